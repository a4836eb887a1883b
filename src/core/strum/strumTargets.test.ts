import { describe, expect, it } from 'vitest';
import { GUITAR, UKULELE } from '../tuner/instruments';
import { capoTuning, type Tuning } from '../tuner/tunings';
import { strumStrings } from './strumTargets';

const tuning = (instrument: typeof GUITAR, id: string) =>
  instrument.tuningList.find((t) => t.id === id) as Tuning;
const hz = (midi: number, a4 = 440) => a4 * 2 ** ((midi - 69) / 12);

describe('strumStrings', () => {
  // Each row: the instrument, its tuning, the calibration, and per slot the note and its target's MIDI key.
  const rows: readonly [string, typeof GUITAR, Tuning, number, [string, string, number][]][] = [
    [
      'guitar standard',
      GUITAR,
      tuning(GUITAR, 'standard'),
      440,
      [
        ['E', 'E2', 40],
        ['A', 'A2', 45],
        ['D', 'D3', 50],
        ['G', 'G3', 55],
        ['B', 'B3', 59],
        ['e1', 'E4', 64],
      ],
    ],
    [
      'ukulele standard, re-entrant, at 442 Hz',
      UKULELE,
      tuning(UKULELE, 'standard'),
      442,
      [
        ['G', 'G4', 67],
        ['C', 'C4', 60],
        ['E', 'E4', 64],
        ['A', 'A4', 69],
      ],
    ],
    // A capo on the 2nd fret: the notes it sounds, once (not moved a second time).
    [
      'ukulele with a capo on 2',
      UKULELE,
      capoTuning(tuning(UKULELE, 'standard'), 2),
      440,
      [
        ['G', 'A4', 69],
        ['C', 'D4', 62],
        ['E', 'F♯4', 66],
        ['A', 'B4', 71],
      ],
    ],
  ];
  it.each(rows)('%s', (_, instrument, t, calibration, expected) => {
    const strings = strumStrings(instrument, t, calibration);
    expect(strings.map((s) => [s.slot, s.note])).toEqual(expected.map(([slot, note]) => [slot, note]));
    strings.forEach((s, i) => {
      expect(s.target).toBeCloseTo(hz((expected[i] as [string, string, number])[2], calibration), 9);
    });
  });

  it('has no strings in the chromatic mode', () => {
    expect(strumStrings(GUITAR, tuning(GUITAR, 'chromatic'), 440)).toEqual([]);
  });
});
