// The range the detector listens over for each instrument the tuner tunes: a bass reaches down to its
// low B, which asks for longer frames than a guitar's low E; a ukulele never sounds below its G3.
import type { PitchDetectorOptions } from './PitchDetector';

/** What the detector is tuned for; `guitar` is the default that the web host and `npm run analyze` use. */
export type PitchInstrument = 'guitar' | 'ukulele' | 'bass' | 'chromatic';

export const PITCH_INSTRUMENTS: readonly PitchInstrument[] = ['guitar', 'ukulele', 'bass', 'chromatic'];

export function isPitchInstrument(value: unknown): value is PitchInstrument {
  return typeof value === 'string' && (PITCH_INSTRUMENTS as readonly string[]).includes(value);
}

// Down to a five-string bass's B0 (30.9 Hz) tuned 50 cents flat and a little beyond: 27 Hz. A frame of
// 200 ms holds 5 of its periods (the fit asks for 4.5, so the first reading comes within 150 ms of the
// first periodic frame); its partials are read up to 1200 Hz, the 24th of the B, at half the guitar's
// analysis rate, which keeps the cost of a hop as it is. Through a phone's low cut the B's first eight
// partials lie under 300 Hz, where the odd ones that tell it from its octave are 10–40 dB down: the octave
// check weighs its partials up to 800 Hz.
const BASS: Partial<PitchDetectorOptions> = {
  minFrequency: 27,
  maxFrequency: 600,
  windowSeconds: 0.2,
  minAnalysisRate: 2750,
  maxPartialFrequency: 1200,
  maxPartials: 24,
  minPeriods: 4.5,
  octaveSpan: 800,
};

const RANGES: Readonly<Record<PitchInstrument, Partial<PitchDetectorOptions>>> = {
  guitar: {},
  // Low-G tuning's G3 (196 Hz) a fifth flat and below: nothing under 110 Hz is a ukulele's, and a fading
  // C4 read at a third of it (87 Hz) is no reading at all.
  ukulele: { minFrequency: 110 },
  bass: BASS,
  // Any note from a bass's B0 to the guitar's top: the bass's frames and the guitar's partials.
  chromatic: { minFrequency: 27, windowSeconds: 0.2, minPeriods: 4.5 },
};

/** The detector's options for `instrument`'s range (over the defaults). */
export function instrumentOptions(instrument: PitchInstrument): Partial<PitchDetectorOptions> {
  return RANGES[instrument];
}
