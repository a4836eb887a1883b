// An instrument that exists only in tests: a four-string tenor tuned in fifths, with a 2+2 headstock and a
// second tuning of its own, that the shared tuner page and headstock must draw with nothing written for it.
import { defineInstrument } from '../../core/tuner/instruments';

export const TENOR = defineInstrument({
  id: 'tenor',
  strings: [{ name: 'C' }, { name: 'G' }, { name: 'D' }, { name: 'A' }],
  tunings: [
    ['standard', 'C3 G3 D4 A4', 'text_tuning_standard'],
    ['whole_step_down', 'B♭2 F3 C4 G4', 'text_tuning_full_step_down'],
  ],
  tuningPreference: 'ukulele_tuning',
  title: 'text_ukulele_tuner',
  tuningTitle: 'text_tuning_ukulele',
  firstString: 'G',
  detector: 'guitar',
  range: ['G2', 'C5'],
  headstock: { picture: 'ukulele', left: ['G', 'C'], right: ['D', 'A'], firstPegTop: 40, areaHeight: 276 },
});
