// Reading and writing RIFF WAVE files for the pitch tools: 16/24/32-bit PCM and 32/64-bit float.
// decodeWav takes a whole file in memory; streamWav reads one as it comes, in constant memory.
import { readFileSync, writeFileSync } from 'node:fs';

export interface Wav {
  readonly sampleRate: number;
  /** One array per channel. */
  readonly channels: Float32Array[];
}

/** What is wrong with a file that is not a WAVE recording the tools can read; the message names no file. */
export class WavError extends Error {
  override name = 'WavError';
}

/** Why a WAVE file could not be read, in a few words for the command line. */
export function describeReadError(error: unknown): string {
  if (error instanceof WavError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EISDIR') return 'a folder, not a WAVE file';
  if (code === 'EACCES' || code === 'EPERM') return 'not readable (permission denied)';
  return error instanceof Error ? error.message : String(error);
}

// Rates outside these are not recordings of an instrument (or a lying header): the detector needs at least
// a few kHz, and nothing records above 384 kHz.
const MIN_SAMPLE_RATE = 8000;
const MAX_SAMPLE_RATE = 384000;

const FORMAT_NAMES: Readonly<Record<number, string>> = {
  2: 'ADPCM',
  6: 'A-law',
  7: 'µ-law',
  17: 'IMA ADPCM',
  85: 'MP3',
};

export function readWav(path: string): Wav {
  return decodeWav(readFileSync(path));
}

export function decodeWav(bytes: Uint8Array): Wav {
  if (bytes.length === 0) throw new WavError('the file is empty');
  if (bytes.length < 12) throw new WavError(`${bytes.length} bytes are too few for a WAVE header`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new WavError('not a RIFF WAVE file');
  let format = 0;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > bytes.length) throw new WavError('the fmt chunk is cut short');
      format = view.getUint16(body, true);
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE carries the real format in the first two bytes of its sub-format GUID.
      if (format === 0xfffe && size >= 26 && body + 26 <= bytes.length)
        format = view.getUint16(body + 24, true);
      checkFormat(format, channelCount, sampleRate, bits);
    } else if (id === 'data') {
      if (!channelCount) throw new WavError('the data chunk comes before its fmt chunk');
      // A cut recording may say too much: read what is there.
      const length = Math.min(dataLength(size, view.getUint32(4, true)), bytes.length - body);
      const channels = decodeSamples(view, body, length, format, channelCount, bits);
      if ((channels[0]?.length ?? 0) === 0) throw new WavError('the data chunk holds no samples');
      return { sampleRate, channels };
    }
    offset = body + size + (size & 1);
  }
  throw new WavError(format ? 'no data chunk (the file may be cut short)' : 'no fmt chunk');
}

/**
 * How many bytes of data a chunk of `size` holds: its size, or all there is when a recording streamed to
 * a pipe left its sizes unwritten (0, or 0xFFFFFFFF, in the RIFF header as well). A data chunk of size 0
 * in a file with a real RIFF size holds nothing: what follows it is other chunks, not sound.
 */
function dataLength(size: number, riffSize: number): number {
  const unwritten = (value: number) => value === 0 || value === 0xffffffff;
  return size === 0 && unwritten(riffSize) ? Number.POSITIVE_INFINITY : size;
}

/** A WAVE recording as it is read: its format, and its first channel in blocks, as they come. */
export interface WavStream {
  readonly sampleRate: number;
  readonly channelCount: number;
  /** The first channel's samples; fails with a WavError when the data chunk holds none. */
  readonly samples: AsyncIterable<Float32Array>;
}

/** The bytes of an async source, taken as asked for: a few for the header, pieces for the samples. */
class ByteSource {
  private piece: Uint8Array = new Uint8Array(0);
  private at = 0;
  private ended = false;

  constructor(private readonly source: AsyncIterator<Uint8Array>) {}

  /** The next bytes at hand, at most `most` of them (no copy); null at the end. */
  async next(most: number): Promise<Uint8Array | null> {
    while (this.at >= this.piece.length) {
      if (this.ended) return null;
      const { done, value } = await this.source.next();
      if (done) {
        this.ended = true;
        return null;
      }
      this.piece = value;
      this.at = 0;
    }
    const taken = this.piece.subarray(this.at, Math.min(this.piece.length, this.at + most));
    this.at += taken.length;
    return taken;
  }

  /** The next `count` bytes, fewer only at the end. */
  async read(count: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const piece = await this.next(count - filled);
      if (!piece) break;
      bytes.set(piece, filled);
      filled += piece.length;
    }
    return bytes.subarray(0, filled);
  }

  /** Passes `count` bytes by; returns how many there were. */
  async skip(count: number): Promise<number> {
    let skipped = 0;
    while (skipped < count) {
      const piece = await this.next(Math.min(count - skipped, 1 << 20));
      if (!piece) break;
      skipped += piece.length;
    }
    return skipped;
  }
}

const tagOf = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
// More than any fmt chunk holds (40 bytes for WAVE_FORMAT_EXTENSIBLE); the rest of a longer one is skipped.
const FMT_KEPT = 64;
const PIECE_BYTES = 1 << 16;

/**
 * Reads the header of a WAVE recording from `source` and hands its first channel on as it is read, to
 * the data chunk's length (or the end of a cut recording). Fails with the same WavErrors as decodeWav.
 */
export async function streamWav(source: AsyncIterable<Uint8Array>): Promise<WavStream> {
  const bytes = new ByteSource(source[Symbol.asyncIterator]());
  const head = await bytes.read(12);
  if (head.length === 0) throw new WavError('the file is empty');
  if (head.length < 12) throw new WavError(`${head.length} bytes are too few for a WAVE header`);
  if (tagOf(head, 0) !== 'RIFF' || tagOf(head, 8) !== 'WAVE') throw new WavError('not a RIFF WAVE file');
  const riffSize = viewOf(head).getUint32(4, true);
  let format = 0;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  for (;;) {
    const header = await bytes.read(8);
    if (header.length < 8) break;
    const id = tagOf(header, 0);
    const size = viewOf(header).getUint32(4, true);
    if (id === 'fmt ') {
      const kept = Math.min(size, FMT_KEPT);
      const body = await bytes.read(kept);
      if (size < 16 || body.length < kept || (await bytes.skip(size - kept)) < size - kept)
        throw new WavError('the fmt chunk is cut short');
      const view = viewOf(body);
      format = view.getUint16(0, true);
      channelCount = view.getUint16(2, true);
      sampleRate = view.getUint32(4, true);
      bits = view.getUint16(14, true);
      // WAVE_FORMAT_EXTENSIBLE carries the real format in the first two bytes of its sub-format GUID.
      if (format === 0xfffe && size >= 26) format = view.getUint16(24, true);
      checkFormat(format, channelCount, sampleRate, bits);
      await bytes.skip(size & 1);
    } else if (id === 'data') {
      if (!channelCount) throw new WavError('the data chunk comes before its fmt chunk');
      return {
        sampleRate,
        channelCount,
        samples: firstChannel(bytes, dataLength(size, riffSize), format, channelCount, bits),
      };
    } else {
      await bytes.skip(size + (size & 1));
    }
  }
  throw new WavError(format ? 'no data chunk (the file may be cut short)' : 'no fmt chunk');
}

async function* firstChannel(
  bytes: ByteSource,
  length: number,
  format: number,
  channelCount: number,
  bits: number,
): AsyncGenerator<Float32Array> {
  const sampleBytes = bits / 8;
  const frameBytes = sampleBytes * channelCount;
  // Whole frames only: a frame cut by a piece's end waits here for the rest.
  let carried: Uint8Array = new Uint8Array(0);
  let frames = 0;
  for (let left = length; left > 0; ) {
    const piece = await bytes.next(Math.min(left, PIECE_BYTES));
    if (!piece) break;
    left -= piece.length;
    let data = piece;
    if (carried.length > 0) {
      data = new Uint8Array(carried.length + piece.length);
      data.set(carried);
      data.set(piece, carried.length);
    }
    const count = Math.floor(data.length / frameBytes);
    carried = data.slice(count * frameBytes);
    if (count === 0) continue;
    const read = sampleReader(viewOf(data), format, bits);
    const samples = new Float32Array(count);
    for (let i = 0; i < count; i++) samples[i] = read(i * frameBytes);
    frames += count;
    yield samples;
  }
  if (frames === 0) throw new WavError('the data chunk holds no samples');
}

function checkFormat(format: number, channelCount: number, sampleRate: number, bits: number): void {
  if (channelCount === 0) throw new WavError('the fmt chunk says 0 channels');
  if (!(sampleRate >= MIN_SAMPLE_RATE && sampleRate <= MAX_SAMPLE_RATE)) {
    throw new WavError(
      `a sample rate of ${sampleRate} Hz is outside ${MIN_SAMPLE_RATE}–${MAX_SAMPLE_RATE} Hz`,
    );
  }
  const pcm = format === 1 && [8, 16, 24, 32].includes(bits);
  const float = format === 3 && (bits === 32 || bits === 64);
  if (!pcm && !float) {
    const name =
      FORMAT_NAMES[format] ??
      (format === 1 ? `${bits}-bit PCM` : format === 3 ? `${bits}-bit float` : `format ${format}`);
    throw new WavError(`${name} samples are not supported (8/16/24/32-bit PCM or 32/64-bit float)`);
  }
}

function decodeSamples(
  view: DataView,
  start: number,
  length: number,
  format: number,
  channelCount: number,
  bits: number,
): Float32Array[] {
  const bytesPerSample = bits / 8;
  const frames = Math.floor(length / (bytesPerSample * channelCount));
  const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
  const read = sampleReader(view, format, bits);
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channelCount; c++) {
      (channels[c] as Float32Array)[i] = read(start + (i * channelCount + c) * bytesPerSample);
    }
  }
  return channels;
}

function sampleReader(view: DataView, format: number, bits: number): (at: number) => number {
  if (format === 1 && bits === 16) return (at) => view.getInt16(at, true) / 32768;
  if (format === 1 && bits === 24) {
    return (at) =>
      ((view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) as number) / 8388608;
  }
  if (format === 1 && bits === 32) return (at) => view.getInt32(at, true) / 2147483648;
  if (format === 1 && bits === 8) return (at) => (view.getUint8(at) - 128) / 128;
  if (format === 3 && bits === 32) return (at) => view.getFloat32(at, true);
  if (format === 3 && bits === 64) return (at) => view.getFloat64(at, true);
  throw new WavError(`format ${format} with ${bits} bits is not supported`);
}

/** A mono 16-bit PCM file (what Chromium's fake microphone plays), or 32-bit float when asked. */
export function encodeWav(samples: Float32Array, sampleRate: number, float = false): Uint8Array {
  const bytesPerSample = float ? 4 : 2;
  const bytes = new Uint8Array(44 + samples.length * bytesPerSample);
  const view = new DataView(bytes.buffer);
  const put = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i);
  };
  put(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, float ? 3 : 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerSample, true);
  view.setUint16(32, bytesPerSample, true);
  view.setUint16(34, bytesPerSample * 8, true);
  put(36, 'data');
  view.setUint32(40, samples.length * bytesPerSample, true);
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i] as number;
    if (float) view.setFloat32(44 + 4 * i, x, true);
    else view.setInt16(44 + 2 * i, Math.max(-32768, Math.min(32767, Math.round(x * 32767))), true);
  }
  return bytes;
}

export function writeWav(path: string, samples: Float32Array, sampleRate: number, float = false): void {
  writeFileSync(path, encodeWav(samples, sampleRate, float));
}
