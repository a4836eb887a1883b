import { describe, expect, it } from 'vitest';
import { autoPitchhandle, getOctave, isInTune, noteTable, stringTarget } from './notes';

describe('getOctave', () => {
  it.each([
    [0, '0'],
    [31.99, '0'],
    [32.0, '1'],
    [64.99, '1'],
    [65.0, '2'],
    [129.99, '2'],
    [130, '3'],
    [260.99, '3'],
    [261, '4'],
    [522.99, '4'],
    [523, '5'],
    [1046, '6'],
    [2093, '7'],
    [4186, '8'],
    [8371.9, '8'],
    [8372.0, '9'],
    [15804.99, '9'],
  ])('%d Hz is in octave %s', (frequency, octave) => {
    expect(getOctave(frequency)).toBe(octave);
  });
});

describe('noteTable', () => {
  it.each([
    [0, [16, 18, 20, 24, 27, 30]],
    [2, [65, 73, 82, 98, 110, 123]],
    [3, [130, 146, 164, 196, 220, 246]],
    [4, [261, 293, 329, 392, 440, 493]],
    [5, [523, 587, 659, 784, 880, 987]],
  ])('octave %d', (octave, table) => {
    expect(noteTable(octave)).toEqual(table);
  });

  it('starts every octave from 1 to 9 at the lower bound of getOctave', () => {
    for (let octave = 1; octave <= 9; octave++) {
      const c = noteTable(octave)[0] ?? Number.NaN;
      expect(getOctave(c)).toBe(String(octave));
      expect(getOctave(c - 1)).toBe(String(octave - 1));
    }
    expect(noteTable(9)[0]).toBe(8372);
  });
});

describe('stringTarget', () => {
  it.each([
    // name, frequency, calibration, guitar, target
    ['E', 100.99, 440, true, 82.4069],
    ['E', 101.0, 440, true, 329.6276],
    ['e1', 82.0, 440, true, 82.4069],
    ['e1', 329.5, 440, true, 329.6276],
    ['A', 110, 440, true, 110],
    ['A', 110, 445, true, 111.25],
    ['D', 146, 440, true, 146.8324],
    ['G', 196, 440, true, 195.9977],
    ['B', 246, 440, true, 246.9417],
    ['G', 392, 440, false, 392.2219],
    ['C', 261, 440, false, 261.6256],
    ['E', 82, 440, false, 329.6276],
    ['A', 440, 440, false, 440],
    ['A', 445, 445, false, 445],
  ])('%s at %d Hz, A4 = %d, guitar %s: %d Hz', (name, frequency, calibration, guitar, target) => {
    expect(stringTarget(name, frequency, calibration, guitar)).toBeCloseTo(target, 4);
  });

  it.each([
    ['C', true],
    ['', true],
    ['D', false],
    ['B', false],
    ['', false],
  ])('%s is no string (guitar %s): 0', (name, guitar) => {
    expect(stringTarget(name, 300, 440, guitar)).toBe(0);
  });
});

describe('autoPitchhandle', () => {
  it.each([
    // exact table entries, in several octaves
    [82.3, 'E'],
    [110.9, 'A'],
    [329.5, 'E'],
    [440, 'A'],
    [55, 'A'],
    // the F region goes to the nearer of E and G
    [347, 'E'],
    [360, 'E'],
    [361, 'G'],
    // a tie goes to the higher letter
    [311, 'E'],
    // just above B is still B, then nothing up to the next C
    [494, 'B'],
    [495, 'B'],
    [496, ''],
    [522.99, ''],
    [523, 'C'],
    [247, 'B'],
    [248, 'B'],
    [249, ''],
    [259, ''],
    [260.99, ''],
    [261, 'C'],
    [262, 'C'],
    // ukulele A at a low reference still lands on A, nearer 440 than 392
    [430.4, 'A'],
    [0, ''],
    [15.99, ''],
  ])('%d Hz is named "%s"', (frequency, name) => {
    expect(autoPitchhandle(frequency)).toBe(name);
  });
});

describe('isInTune', () => {
  const gAt440 = stringTarget('G', 196, 440, true);

  it.each([
    [195.99, true],
    [196.0, true],
    [196.49, true],
    [195.5, true],
    [195.49, false],
    [196.5, false],
    [195.0, false],
  ])('guitar G at A4 = 440 read as %d Hz: in tune %s', (frequency, inTune) => {
    expect(isInTune(frequency, gAt440)).toBe(inTune);
  });

  it('never calls a reading in tune against the target 0', () => {
    expect(isInTune(0, 0)).toBe(false);
    expect(isInTune(0.3, 0)).toBe(false);
  });
});
