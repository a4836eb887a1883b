// Writes the build's click samples (16-bit PCM WAV) as 8-bit PCM WAV under the same names, half the
// bytes of the offline install. 8-bit PCM is the plainest WAV there is: every browser's decodeAudioData
// reads it (iOS Safari's among them). The clicks are short, loud sounds; the 8-bit error (about -55 dBFS)
// lies under their decay, which the click's own onset masks. The sources stay 16-bit (tools/synth-clicks.ts
// writes them); only the built copies change.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { outputStep } from './output-step.mjs';

/** The format and the samples of a PCM WAV file, or null for one that is not 16-bit PCM. */
function readPcm16(bytes) {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return null;
  let format = null;
  let data = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, at + 8 + size);
    if (id === 'fmt ') {
      format = {
        tag: body.readUInt16LE(0),
        channels: body.readUInt16LE(2),
        rate: body.readUInt32LE(4),
        bits: body.readUInt16LE(14),
      };
    } else if (id === 'data') {
      data = body;
    }
    at += 8 + size + (size % 2);
  }
  if (!format || !data || format.tag !== 1 || format.bits !== 16) return null;
  return { channels: format.channels, rate: format.rate, samples: data };
}

/**
 * 16-bit samples to unsigned 8-bit ones, each rounded to the nearest level. Measured against the 16-bit
 * clicks as Chromium decodes them, rounding keeps the most (30 to 42 dB of signal over the error); a
 * dither, flat or shaped, costs 3 to 8 dB of that, and the clicks are too short and too busy for its
 * gain on a slow decay to tell.
 */
export function toPcm8(samples16) {
  const count = samples16.length >> 1;
  const out = Buffer.alloc(count);
  for (let i = 0; i < count; i++) {
    out[i] = Math.max(-128, Math.min(127, Math.round(samples16.readInt16LE(i * 2) / 256))) + 128;
  }
  return out;
}

function wav8(channels, rate, samples) {
  // A chunk of odd length is followed by a pad byte, which the file's length counts.
  const padding = Buffer.alloc(samples.length % 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length + padding.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels, 28);
  header.writeUInt16LE(channels, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples, padding]);
}

/** Rewrites every 16-bit WAV file under `dir` as 8-bit; returns the files it rewrote. */
export function pcm8Files(dir) {
  const written = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!name.endsWith('.wav')) continue;
    const path = join(dir, name);
    const pcm = readPcm16(readFileSync(path));
    if (!pcm) continue;
    writeFileSync(path, wav8(pcm.channels, pcm.rate, toPcm8(pcm.samples)));
    written.push(path);
  }
  return written;
}

/** The build step: after the public files are copied and before the service worker lists them. */
export function pcm8Samples() {
  return outputStep('pcm8-samples', (outDir) => pcm8Files(join(outDir, 'assets', 'audio')));
}
