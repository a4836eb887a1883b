// The streamed reading of a WAVE file against the whole-file one: the same samples of the first channel,
// whatever the format, and wherever the pieces the file comes in happen to end.
import { describe, expect, it } from 'vitest';
import { decodeWav, streamWav } from './wav';

/** A WAVE file of `frames` frames of a pseudo-random signal (every byte of a sample used). */
function wave(format: 1 | 3, bits: number, channels: number, frames: number): Uint8Array {
  const bytesPerSample = bits / 8;
  const data = new Uint8Array(frames * channels * bytesPerSample);
  const view = new DataView(data.buffer);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  for (let at = 0; at < data.length; at += bytesPerSample) {
    const x = random() * 2 - 1;
    if (format === 3 && bits === 32) view.setFloat32(at, x, true);
    else if (format === 3) view.setFloat64(at, x, true);
    else for (let b = 0; b < bytesPerSample; b++) data[at + b] = Math.floor(random() * 256);
  }
  const bytes = new Uint8Array(44 + data.length);
  const header = new DataView(bytes.buffer);
  const put = (at: number, text: string) => bytes.set(new TextEncoder().encode(text), at);
  put(0, 'RIFF');
  header.setUint32(4, bytes.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, format, true);
  header.setUint16(22, channels, true);
  header.setUint32(24, 48000, true);
  header.setUint32(28, 48000 * channels * bytesPerSample, true);
  header.setUint16(32, channels * bytesPerSample, true);
  header.setUint16(34, bits, true);
  put(36, 'data');
  header.setUint32(40, data.length, true);
  bytes.set(data, 44);
  return bytes;
}

async function* pieces(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

async function streamed(bytes: Uint8Array, size: number): Promise<Float32Array> {
  const wav = await streamWav(pieces(bytes, size));
  const blocks: Float32Array[] = [];
  for await (const block of wav.samples) blocks.push(block);
  const samples = new Float32Array(blocks.reduce((sum, block) => sum + block.length, 0));
  let at = 0;
  for (const block of blocks) {
    samples.set(block, at);
    at += block.length;
  }
  return samples;
}

describe('streamWav', () => {
  const formats: [string, 1 | 3, number, number][] = [
    ['8-bit PCM', 1, 8, 1],
    ['16-bit PCM stereo', 1, 16, 2],
    ['24-bit PCM, three channels', 1, 24, 3],
    ['32-bit PCM', 1, 32, 1],
    ['32-bit float stereo', 3, 32, 2],
    ['64-bit float', 3, 64, 1],
  ];
  // One byte at a time, pieces that end inside a frame, and pieces longer than the reader's own.
  const cases = formats.flatMap(([name, format, bits, channels]) =>
    [1, 7, 4099, 200_000].map((size) => ({ name, format, bits, channels, size })),
  );
  // One byte at a time, pieces that end inside a frame, and pieces longer than the reader's own.
  it.each(cases)(
    '$name in pieces of $size bytes: the first channel, as decodeWav reads it',
    async ({ format, bits, channels, size }) => {
      const bytes = wave(format, bits, channels, 30_000);
      const whole = decodeWav(bytes).channels[0] as Float32Array;
      expect(whole.length).toBe(30_000);
      expect(await streamed(bytes, size)).toEqual(whole);
    },
  );

  it('a last frame cut short is left out, as decodeWav leaves it', async () => {
    const bytes = wave(1, 24, 2, 1000).slice(0, -4);
    expect(await streamed(bytes, 5)).toEqual(decodeWav(bytes).channels[0]);
  });
});
