// The strings' target frequencies at each calibration, and which string a frequency is named by.
import { describe, expect, it } from 'vitest';
import { instrumentOf } from '../../../tests/support/instruments';
import { cents } from '../pitch/cents';
import { findTuning, GUITAR, stringTarget, UKULELE } from './instruments';
import { StringTargets } from './notes';

/** `frequency` moved by `offset` cents. */
const shifted = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

describe('stringTarget', () => {
  it.each([
    // name, calibration, guitar, target
    ['E', 440, true, 82.4069],
    ['A', 440, true, 110],
    ['A', 445, true, 111.25],
    ['D', 440, true, 146.8324],
    ['G', 440, true, 195.9977],
    ['B', 440, true, 246.9417],
    ['e1', 440, true, 329.6276],
    ['G', 440, false, 391.9954],
    ['G', 415, false, 369.723],
    ['C', 440, false, 261.6256],
    ['E', 440, false, 329.6276],
    ['A', 445, false, 445],
    ['A', 415, true, 103.75],
  ])('%s at A4 = %d Hz (guitar %s): %d Hz', (name, calibration, guitar, target) => {
    expect(stringTarget(instrumentOf(guitar), name, calibration)).toBeCloseTo(target, 4);
  });

  it('puts every string of both instruments on equal temperament, the ukulele G 2/12 below A4', () => {
    expect(cents(stringTarget(UKULELE, 'G', 440), 440)).toBeCloseTo(-200, 9);
    for (const instrument of [GUITAR, UKULELE]) {
      for (const name of instrument.stringNames) {
        const semitones = 12 * Math.log2(stringTarget(instrument, name, 440) / 440);
        expect(semitones).toBeCloseTo(Math.round(semitones), 9);
      }
    }
  });

  it.each([
    ['C', true],
    ['', true],
    ['D', false],
    ['e1', false],
    ['', false],
  ])('%j is no string (guitar %s): 0', (name, guitar) => {
    expect(stringTarget(instrumentOf(guitar), name, 440)).toBe(0);
  });
});

describe('StringTargets.nearest', () => {
  const calibrations = [400, 415, 432, 440, 466, 480];
  const cases = (guitar: boolean) =>
    calibrations.flatMap((calibration) =>
      instrumentOf(guitar).stringNames.flatMap((name) =>
        [-30, 0, 30].map((offset) => [calibration, name, offset] as const),
      ),
    );

  it.each(cases(true))(
    'guitar at A4 = %d Hz: %s %d cents off is named by itself',
    (calibration, name, offset) => {
      const strings = new StringTargets(GUITAR).at(calibration);
      expect(strings.nearest(shifted(stringTarget(GUITAR, name, calibration), offset))).toBe(name);
    },
  );

  it.each(cases(false))(
    'ukulele at A4 = %d Hz: %s %d cents off is named by itself',
    (calibration, name, offset) => {
      const strings = new StringTargets(UKULELE).at(calibration);
      expect(strings.nearest(shifted(stringTarget(UKULELE, name, calibration), offset))).toBe(name);
    },
  );

  it.each([
    // guitar, frequency, name: the readings that fell into the gaps of the whole-hertz tables
    [false, 255, 'C'],
    [false, 257, 'C'],
    [false, 259, 'C'],
    [false, 260.6, 'C'],
    [false, 261, 'C'],
    [true, 249, 'B'],
    [true, 255, 'B'],
    [true, 440, 'e1'],
    [true, 40, 'E'],
    [false, 1000, 'A'],
    [false, 100, 'C'],
  ])('guitar %s, %d Hz at 440: "%s"', (guitar, frequency, name) => {
    expect(new StringTargets(instrumentOf(guitar)).at(440).nearest(frequency)).toBe(name);
  });

  it.each([391.5, 391.9, 392, 392.2, 392.5, 392.9])('the ukulele G at %d Hz is "G"', (frequency) => {
    expect(new StringTargets(UKULELE).at(440).nearest(frequency)).toBe('G');
  });

  it.each([
    [true, 'A', 'D'],
    [true, 'B', 'e1'],
    [false, 'C', 'E'],
    [false, 'G', 'A'],
  ])('guitar %s: exactly halfway in cents between %s and %s goes to the higher', (guitar, lower, higher) => {
    const strings = new StringTargets(instrumentOf(guitar)).at(440);
    const middle = Math.sqrt(
      stringTarget(instrumentOf(guitar), lower, 440) * stringTarget(instrumentOf(guitar), higher, 440),
    );
    expect(strings.nearest(middle)).toBe(higher);
    expect(strings.nearest(middle - 1e-9)).toBe(lower);
  });

  it('follows a calibration changed after use', () => {
    const strings = new StringTargets(GUITAR).at(440);
    expect(strings.target('A')).toBe(110);
    // At 415 an in-tune A is 103.75 Hz, which the tables of 440 called G.
    expect(strings.at(415).nearest(103.75)).toBe('A');
    expect(strings.target('A')).toBe(103.75);
  });

  it.each([0, -1, Number.NaN])('names nothing at %d Hz', (frequency) => {
    expect(new StringTargets(GUITAR).at(440).nearest(frequency)).toBe('');
  });
});

describe('StringTargets.recognise', () => {
  it.each([
    // guitar, frequency, string, partial: a harmonic only where no string lies within a semitone
    [true, 220, 'A', 2],
    [true, shifted(220, 49), 'A', 2],
    [true, shifted(220, -49), 'A', 2],
    // Nearer no harmonic than a quarter tone: the nearest string, as before.
    [true, shifted(220, 51), 'B', 1],
    [true, shifted(220, -51), 'G', 1],
    // E2's fifth above the octave is the B string's own note, A2's the high E's.
    [true, stringTarget(GUITAR, 'E', 440) * 3, 'B', 1],
    [true, 330, 'e1', 1],
    [true, stringTarget(GUITAR, 'E', 440) * 2, 'E', 2],
    [true, stringTarget(GUITAR, 'D', 440) * 2, 'D', 2],
    [true, stringTarget(GUITAR, 'G', 440) * 2, 'G', 2],
    [true, stringTarget(GUITAR, 'G', 440) * 3, 'G', 3],
    // A4 is A2 two octaves up (0 cents) before it is D3's fifth (2 cents).
    [true, 440, 'A', 4],
    [true, stringTarget(GUITAR, 'e1', 440) * 2, 'e1', 2],
    [true, stringTarget(GUITAR, 'e1', 440) * 4, 'e1', 4],
    // A semitone from a string is still that string's own note.
    [true, shifted(stringTarget(GUITAR, 'G', 440), 100), 'G', 1],
    [true, 110, 'A', 1],
    [true, 40, 'E', 1],
    [false, stringTarget(UKULELE, 'C', 440) * 2, 'C', 2],
    [false, stringTarget(UKULELE, 'E', 440) * 2, 'E', 2],
    [false, 293.2, 'C', 1],
    [false, 0, '', 1],
  ])('guitar %s, %d Hz: %s, partial %d', (guitar, frequency, name, partial) => {
    const strings = new StringTargets(instrumentOf(guitar)).at(440);
    expect(strings.recognise(frequency)).toBe(name);
    expect(strings.partial).toBe(partial);
  });

  it("follows the tuning and the calibration: drop D names 146.8 Hz D3 and 165 Hz the low D's ninth no more", () => {
    const strings = new StringTargets(GUITAR, findTuning(GUITAR, 'drop_d')).at(415);
    expect(strings.recognise(73.4162 * (415 / 440) * 2)).toBe('D');
    expect(strings.partial).toBe(1);
    expect(strings.recognise(103.75 * 2)).toBe('A');
    expect(strings.partial).toBe(2);
  });
});
