// Chromatic mode: note names by semitone; every note within two octaves of each string named and measured.
import { describe, expect, it } from 'vitest';
import { instrumentOf } from '../../../tests/support/instruments';
import { GUITAR, stringTarget, UKULELE } from './instruments';
import { TuningAnalysis } from './TuningAnalysis';
import { CHROMATIC_TUNING, chromaticName, nearestSemitone } from './tunings';

const shifted = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

describe('chromatic names', () => {
  it.each([
    [-9, 'C4'],
    [-8, 'C♯4'],
    [0, 'A4'],
    [2, 'B4'],
    [3, 'C5'],
    [-20, 'C♯3'],
    [-29, 'E2'],
    [-33, 'C2'],
    [-34, 'B1'],
    [15, 'C6'],
  ])('%d semitones from A4 is %s', (semitones, name) => {
    expect(chromaticName(semitones)).toBe(name);
  });

  it('is the last entry of both lists', () => {
    expect(GUITAR.tuningList.at(-1)).toBe(CHROMATIC_TUNING);
    expect(UKULELE.tuningList.at(-1)).toBe(CHROMATIC_TUNING);
  });

  it.each([
    [138.59, 440, -20],
    [440 * 2 ** (0.49 / 12), 440, 0],
    [440 * 2 ** (0.51 / 12), 440, 1],
    [415, 415, 0],
  ])('%d Hz at A4 = %d Hz is %d semitones from A4', (frequency, calibration, semitones) => {
    expect(nearestSemitone(frequency, calibration)).toBe(semitones);
  });
});

describe('chromatic mode of the analysis', () => {
  // Two octaves on both sides of every string of both instruments, at two calibrations.
  const strings = [
    ...GUITAR.stringNames.map((name) => [true, name] as const),
    ...UKULELE.stringNames.map((name) => [false, name] as const),
  ];
  const rows = strings.flatMap(([isGuitar, name]) =>
    [440, 415].flatMap((calibration) =>
      [0, 29, -29].map((offset) => [isGuitar, name, calibration, offset] as const),
    ),
  );

  it.each(rows)(
    'guitar %s, string %s at A4 = %d Hz, %d cents off: every note within two octaves is named and measured',
    (isGuitar, name, calibration, offset) => {
      const base = nearestSemitone(stringTarget(instrumentOf(isGuitar), name, calibration), calibration);
      for (const automatic of [true, false]) {
        const analysis = new TuningAnalysis({ instrument: instrumentOf(isGuitar) }, () => 0);
        analysis.tuning = CHROMATIC_TUNING;
        analysis.automatic = automatic;
        for (let step = -24; step <= 24; step++) {
          const semitones = base + step;
          const target = calibration * 2 ** (semitones / 12);
          analysis.analyse(shifted(target, offset), {
            calibration,
            currentString: name,
            highPrecision: false,
          });
          expect(analysis.toneName).toBe(chromaticName(semitones));
          expect(analysis.targetFrequency).toBeCloseTo(target, 9);
          expect(analysis.cents).toBeCloseTo(offset, 6);
          expect(analysis.verdict).toBe(offset === 0 ? 'inTune' : offset > 0 ? 'tooHigh' : 'tooLow');
          expect(analysis.tunedStrings).toEqual([]);
          analysis.analyse(0, { calibration, currentString: name, highPrecision: false });
          expect(analysis.toneName).toBe('');
        }
      }
    },
  );

  it('judges in the precise window too', () => {
    const analysis = new TuningAnalysis({ instrument: GUITAR }, () => 0);
    analysis.tuning = CHROMATIC_TUNING;
    analysis.analyse(shifted(138.5913, 1.5), { calibration: 440, currentString: 'D', highPrecision: true });
    expect([analysis.toneName, analysis.verdict]).toEqual(['C♯3', 'tooHigh']);
    analysis.analyse(0, { calibration: 440, currentString: 'D', highPrecision: true });
    analysis.analyse(shifted(138.5913, 1.5), { calibration: 440, currentString: 'D', highPrecision: false });
    expect([analysis.toneName, analysis.verdict]).toEqual(['C♯3', 'inTune']);
  });
});
