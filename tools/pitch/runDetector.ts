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
