// The build step that writes the click samples as 8-bit PCM WAV: the levels, the file it writes, and the
// files it leaves alone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pcm8Files, toPcm8 } from './pcm8-samples.mjs';

function pcm16(values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => {
    bytes.writeInt16LE(value, i * 2);
  });
  return bytes;
}

/** A WAV file of 16-bit (or `bits`) PCM samples, mono at 44.1 kHz, with a chunk before its data. */
function wav(samples: Buffer, bits = 16): Buffer {
  const extra = Buffer.concat([Buffer.from('LIST', 'ascii'), Buffer.from([4, 0, 0, 0]), Buffer.from('INFO')]);
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'ascii');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(1, 8);
  fmt.writeUInt16LE(1, 10);
  fmt.writeUInt32LE(44100, 12);
  fmt.writeUInt32LE((44100 * bits) / 8, 16);
  fmt.writeUInt16LE(bits / 8, 20);
  fmt.writeUInt16LE(bits, 22);
  const data = Buffer.alloc(8);
  data.write('data', 0, 'ascii');
  data.writeUInt32LE(samples.length, 4);
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), fmt, extra, data, samples]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('8-bit click samples', () => {
  it.each([
    // 16-bit sample, unsigned 8-bit level
    [0, 128],
    [127, 128],
    [128, 129],
    [-129, 127],
    [32767, 255],
    [-32768, 0],
    [16384, 192],
  ])('%d becomes %d', (sample, level) => {
    expect([...toPcm8(pcm16([sample]))]).toEqual([level]);
  });

  it('rewrites a 16-bit file as an 8-bit one of the same rate and length, padded to an even chunk', () => {
    dir = mkdtempSync(join(tmpdir(), 'pcm8-'));
    const path = join(dir, 'click.wav');
    writeFileSync(path, wav(pcm16([0, 32767, -32768])));
    expect(pcm8Files(dir)).toEqual([path]);
    const out = readFileSync(path);
    expect(out.toString('ascii', 0, 4)).toBe('RIFF');
    expect(out.readUInt32LE(4)).toBe(out.length - 8);
    expect({
      tag: out.readUInt16LE(20),
      channels: out.readUInt16LE(22),
      rate: out.readUInt32LE(24),
      byteRate: out.readUInt32LE(28),
      blockAlign: out.readUInt16LE(32),
      bits: out.readUInt16LE(34),
    }).toEqual({ tag: 1, channels: 1, rate: 44100, byteRate: 44100, blockAlign: 1, bits: 8 });
    expect(out.toString('ascii', 36, 40)).toBe('data');
    expect(out.readUInt32LE(40)).toBe(3);
    expect([...out.subarray(44)]).toEqual([128, 255, 0, 0]);
  });

  it('leaves alone what is not 16-bit PCM WAV', () => {
    dir = mkdtempSync(join(tmpdir(), 'pcm8-'));
    const eight = wav(Buffer.from([1, 2, 3, 4]), 8);
    writeFileSync(join(dir, 'eight.wav'), eight);
    writeFileSync(join(dir, 'notes.txt'), 'RIFF');
    expect(pcm8Files(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'eight.wav')).equals(eight)).toBe(true);
  });
});
