// The tunings against a table written out by hand: targets, peg names, naming and counting in each tuning.
import { describe, expect, it } from 'vitest';
import { instrumentOf } from '../../../tests/support/instruments';
import { cents } from '../pitch/cents';
import { findTuning, GUITAR, stringTarget, UKULELE } from './instruments';
import { StringTargets, tuningTarget } from './notes';
import { TuningAnalysis } from './TuningAnalysis';
import { slotNoteName } from './tunings';

/** `frequency` moved by `offset` cents. */
const shifted = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

/** MIDI note numbers per slot, written out by hand (A4 = 69), and the names on the pegs. */
const GUITAR_TABLE: readonly [string, readonly number[], string][] = [
  ['standard', [40, 45, 50, 55, 59, 64], 'E A D G B E'],
  ['drop_d', [38, 45, 50, 55, 59, 64], 'D A D G B E'],
  ['half_step_down', [39, 44, 49, 54, 58, 63], 'E♭ A♭ D♭ G♭ B♭ E♭'],
  ['full_step_down', [38, 43, 48, 53, 57, 62], 'D G C F A D'],
  ['drop_c', [36, 43, 48, 53, 57, 62], 'C G C F A D'],
  ['dadgad', [38, 45, 50, 55, 57, 62], 'D A D G A D'],
  ['open_d', [38, 45, 50, 54, 57, 62], 'D A D F♯ A D'],
  ['open_g', [38, 43, 50, 55, 59, 62], 'D G D G B D'],
  ['open_e', [40, 47, 52, 56, 59, 64], 'E B E G♯ B E'],
  ['open_c', [36, 43, 48, 55, 60, 64], 'C G C G C E'],
];
const UKULELE_TABLE: readonly [string, readonly number[], string][] = [
  ['standard', [67, 60, 64, 69], 'G C E A'],
  ['low_g', [55, 60, 64, 69], 'G C E A'],
  ['d_tuning', [69, 62, 66, 71], 'A D F♯ B'],
  ['baritone', [50, 55, 59, 64], 'D G B E'],
];

const tempered = (midi: number, calibration: number) => calibration * 2 ** ((midi - 69) / 12);

const cases = [
  ...GUITAR_TABLE.map(([id, midi, names]) => [true, id, midi, names] as const),
  ...UKULELE_TABLE.map(([id, midi, names]) => [false, id, midi, names] as const),
];

describe('tunings', () => {
  it('lists every tuning of the table, in its order, then the chromatic mode', () => {
    expect(GUITAR.tuningList.map((t) => t.id)).toEqual([...GUITAR_TABLE.map(([id]) => id), 'chromatic']);
    expect(UKULELE.tuningList.map((t) => t.id)).toEqual([...UKULELE_TABLE.map(([id]) => id), 'chromatic']);
  });

  it.each(cases)(
    'guitar %s, %s: targets at 440 and 415 Hz and the names on the pegs',
    (isGuitar, id, midi, names) => {
      const tuning = findTuning(instrumentOf(isGuitar), id);
      const slots = instrumentOf(isGuitar).stringNames;
      expect(slots.map((slot) => slotNoteName(tuning, slot)).join(' ')).toBe(names);
      for (const calibration of [440, 415]) {
        slots.forEach((slot, i) => {
          const target = tuningTarget(instrumentOf(isGuitar), tuning, slot, calibration);
          // Standard too, the ukulele G included: every target is equal-tempered.
          expect(Math.abs(target - tempered(midi[i] as number, calibration))).toBeLessThan(0.01);
          if (id === 'standard') expect(target).toBe(stringTarget(instrumentOf(isGuitar), slot, calibration));
        });
      }
    },
  );

  it('reads an unknown or empty stored tuning as standard', () => {
    expect(findTuning(GUITAR, '').id).toBe('standard');
    expect(findTuning(UKULELE, 'drop_d').id).toBe('standard');
    expect(findTuning(GUITAR, 'drop_d').id).toBe('drop_d');
  });

  it("puts Drop D's low string at 73.42 Hz", () => {
    expect(tuningTarget(GUITAR, findTuning(GUITAR, 'drop_d'), 'E', 440)).toBeCloseTo(73.4162, 4);
  });
});

describe('naming in every tuning', () => {
  const rows = cases.flatMap(([isGuitar, id]) =>
    instrumentOf(isGuitar).stringNames.flatMap((slot) =>
      [0, 30, -30].flatMap((offset) =>
        [440, 415].map((calibration) => [isGuitar, id, slot, offset, calibration] as const),
      ),
    ),
  );

  it.each(rows)(
    'guitar %s, %s: string %s at %d cents (A4 = %d Hz) is named and judged',
    (isGuitar, id, slot, offset, calibration) => {
      const tuning = findTuning(instrumentOf(isGuitar), id);
      const targets = new StringTargets(instrumentOf(isGuitar), tuning).at(calibration);
      const target = tuningTarget(instrumentOf(isGuitar), tuning, slot, calibration);
      const frequency = shifted(target, offset);
      expect(targets.nearest(frequency)).toBe(slot);

      const analysis = new TuningAnalysis({ instrument: instrumentOf(isGuitar) }, () => 0);
      analysis.tuning = tuning;
      analysis.analyse(frequency, { calibration, currentString: 'A', highPrecision: false });
      expect(analysis.stringName).toBe(slot);
      expect(analysis.toneName).toBe(slotNoteName(tuning, slot));
      expect(analysis.cents).toBeCloseTo(offset, 6);
      expect(analysis.verdict).toBe(offset === 0 ? 'inTune' : offset > 0 ? 'tooHigh' : 'tooLow');
    },
  );

  it.each(cases)('guitar %s, %s: manual mode measures the picked peg', (isGuitar, id) => {
    const tuning = findTuning(instrumentOf(isGuitar), id);
    const analysis = new TuningAnalysis({ instrument: instrumentOf(isGuitar) }, () => 0);
    analysis.tuning = tuning;
    analysis.automatic = false;
    for (const slot of instrumentOf(isGuitar).stringNames) {
      const target = tuningTarget(instrumentOf(isGuitar), tuning, slot, 440);
      analysis.analyse(shifted(target, 10), { calibration: 440, currentString: slot, highPrecision: false });
      expect([analysis.stringName, analysis.verdict]).toEqual([slot, 'tooHigh']);
      expect(cents(analysis.averageFrequency, analysis.targetFrequency)).toBeCloseTo(10, 6);
      analysis.analyse(0, { calibration: 440, currentString: slot, highPrecision: false });
    }
  });
});

describe('counting per tuning', () => {
  it('clears the counted strings in place when the tuning changes, and counts again after', () => {
    let now = 1_000_000;
    const analysis = new TuningAnalysis({ instrument: GUITAR }, () => now);
    const list = analysis.tunedStrings;
    const tune = (frequency: number) => {
      for (let i = 0; i < 8; i++) {
        analysis.analyse(frequency, { calibration: 440, currentString: 'D', highPrecision: false });
        now += 150;
      }
      analysis.analyse(0, { calibration: 440, currentString: 'D', highPrecision: false });
    };
    tune(82.4069);
    expect(list).toEqual(['E']);
    analysis.tuning = findTuning(GUITAR, 'drop_d');
    expect(list).toEqual([]);
    expect(analysis.inTuneTimes.size).toBe(0);
    // The E that was tuned is now a D string a tone too high.
    tune(82.4069);
    expect(list).toEqual([]);
    tune(73.4162);
    expect(list).toEqual(['E']);
    expect(analysis.toneName).toBe('');
    analysis.tuning = findTuning(GUITAR, 'drop_d');
    expect(list).toEqual(['E']);
  });
});
