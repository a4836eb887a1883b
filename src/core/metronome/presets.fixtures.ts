// A preset for tests: in 4/4, wood block, no subdivision, beat one accented.
import type { Preset } from './presets';

export const preset = (name: string, bpm = 100): Preset => ({
  name,
  bpm,
  signature: '4/4',
  soundSet: 0,
  subdivision: 1,
  accents: 'ANNN',
});
