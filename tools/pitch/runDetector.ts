// The detector as the web host runs it (same parameters, worklet-sized blocks), for the offline tools.
import { PitchDetector } from '../../src/core/pitch/PitchDetector';

/** The render quantum the AudioWorklet receives samples in. */
export const WORKLET_BLOCK = 128;

export interface Reading {
  readonly t: number;
  readonly f: number | null;
  readonly c: number | null;
}

/** Runs the detector over `samples` in worklet-sized blocks; `visit` sees every hop. */
export function analyzeSamples(
  samples: Float32Array,
  sampleRate: number,
  visit: (reading: Reading) => void,
  detector = new PitchDetector(sampleRate),
): void {
  const sink = (hz: number, clarity: number, t: number) => {
    visit({ t, f: hz > 0 ? hz : null, c: Number.isFinite(clarity) ? clarity : null });
  };
  for (let at = 0; at < samples.length; at += WORKLET_BLOCK) {
    detector.process(samples.subarray(at, Math.min(samples.length, at + WORKLET_BLOCK)), sink);
  }
}

/**
 * Cuts a stream of sample chunks of any length into worklet-sized blocks, as the audio thread receives
 * them: `onBlock` gets one reused block and how many of its samples are filled (fewer only for the last),
 * `onChunk` runs after each chunk (to print what it gave). Resolves with the number of samples read.
 */
export async function inWorkletBlocks(
  chunks: AsyncIterable<Float32Array>,
  onBlock: (block: Float32Array, length: number) => void,
  onChunk: () => void = () => {},
): Promise<number> {
  const block = new Float32Array(WORKLET_BLOCK);
  let filled = 0;
  let frames = 0;
  for await (const samples of chunks) {
    frames += samples.length;
    for (let at = 0; at < samples.length; ) {
      const taken = Math.min(WORKLET_BLOCK - filled, samples.length - at);
      block.set(samples.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled === WORKLET_BLOCK) {
        onBlock(block, WORKLET_BLOCK);
        filled = 0;
      }
    }
    onChunk();
  }
  if (filled > 0) onBlock(block, filled);
  return frames;
}
