// The tuning analysis: which string a reading names and how it is judged, and when a string counts as tuned.
import { describe, expect, it, vi } from 'vitest';
import { mulberry32 } from '../../../tests/signals/tones';
import { instrumentOf } from '../../../tests/support/instruments';
import { GUITAR, stringTarget, UKULELE } from './instruments';
import {
  COUNT_INTERVAL_MS,
  TuningAnalysis,
  type TuningAnalysisOptions,
  type TuningPageValues,
  UNTUNE_AFTER_MS,
} from './TuningAnalysis';

/** A clock the test moves by hand. */
function manualClock(start = 1_700_000_000_000) {
  let now = start;
  return {
    read: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const page = (extra: Partial<TuningPageValues> = {}): TuningPageValues => ({
  calibration: 440,
  currentString: 'D',
  highPrecision: false,
  ...extra,
});

function analysis(isGuitar: boolean, extra: Partial<TuningAnalysisOptions> = {}, clock = manualClock()) {
  return { a: new TuningAnalysis({ instrument: instrumentOf(isGuitar), ...extra }, clock.read), clock };
}

/** `frequency` moved by `offset` cents. */
const shifted = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

describe('TuningAnalysis: one reading', () => {
  it.each([
    // guitar, frequency, reported and measured string, shown name, target, verdict
    [true, 329.5, 'e1', 'E', 329.6276, 'inTune'],
    [true, 82.3, 'E', 'E', 82.4069, 'inTune'],
    [true, 196.0, 'G', 'G', 195.9977, 'inTune'],
    [true, 249.0, 'B', 'B', 246.9417, 'tooHigh'],
    [true, 261.5, 'B', 'B', 246.9417, 'tooHigh'],
    // No string within a semitone of A4 at 440 Hz: the A's two-octave harmonic, in tune.
    [true, 440, 'A', 'A', 440, 'inTune'],
    [false, 260.6, 'C', 'C', 261.6256, 'tooLow'],
    [false, 255, 'C', 'C', 261.6256, 'tooLow'],
    [false, 392.0, 'G', 'G', 391.9954, 'inTune'],
    [false, 293.2, 'C', 'C', 261.6256, 'tooHigh'],
  ] as const)(
    'automatic, guitar %s, %d Hz: reports %s, shows %s, target %d, %s',
    (isGuitar, frequency, reported, shown, target, verdict) => {
      const onStringRecognised = vi.fn();
      const { a } = analysis(isGuitar, { onStringRecognised });
      a.analyse(frequency, page());
      expect(onStringRecognised.mock.calls).toEqual([[reported]]);
      expect([a.stringName, a.toneName, a.verdict]).toEqual([reported, shown, verdict]);
      expect(a.targetFrequency).toBeCloseTo(target, 4);
    },
  );

  const edges = (isGuitar: boolean, highPrecision: boolean) => {
    const window = highPrecision ? 1 : 3;
    return instrumentOf(isGuitar).stringNames.flatMap((name) =>
      [
        [-window - 0.01, 'tooLow'],
        [-window, 'tooLow'],
        [-window + 0.01, 'inTune'],
        [0, 'inTune'],
        [window - 0.01, 'inTune'],
        [window, 'tooHigh'],
        [window + 0.01, 'tooHigh'],
      ].map(([offset, verdict]) => [name, offset as number, verdict as string] as const),
    );
  };

  describe.each([
    [true, false],
    [false, false],
    [true, true],
    [false, true],
  ])('guitar %s, high precision %s', (isGuitar, highPrecision) => {
    it.each(edges(isGuitar, highPrecision))('%s %d cents off: %s', (name, offset, verdict) => {
      for (const automatic of [true, false]) {
        const { a } = analysis(isGuitar);
        a.automatic = automatic;
        const target = stringTarget(instrumentOf(isGuitar), name, 440);
        a.analyse(shifted(target, offset), page({ currentString: name, highPrecision }));
        expect(a.stringName).toBe(name);
        expect(a.cents).toBeCloseTo(offset, 6);
        expect(a.verdict).toBe(verdict);
      }
    });
  });

  it.each([
    // frequency, normal verdict, high-precision verdict: both against the tempered G, 391.9954 Hz
    [391.2, 'tooLow', 'tooLow'],
    [391.4, 'inTune', 'tooLow'],
    [391.9, 'inTune', 'inTune'],
    [392.0, 'inTune', 'inTune'],
    [392.3, 'inTune', 'tooHigh'],
    [392.6, 'inTune', 'tooHigh'],
    [392.7, 'tooHigh', 'tooHigh'],
  ])('the ukulele G at %d Hz: %s, high precision %s', (frequency, normal, precise) => {
    for (const [highPrecision, verdict] of [
      [false, normal],
      [true, precise],
    ] as const) {
      const { a } = analysis(false);
      a.analyse(frequency, page({ highPrecision }));
      expect([a.toneName, a.verdict]).toEqual(['G', verdict]);
    }
  });

  it.each([
    [255, 'tooLow'],
    [258, 'tooLow'],
    [260.6, 'tooLow'],
    [261, 'tooLow'],
    [261.2, 'inTune'],
    [261.5, 'inTune'],
  ])('the ukulele C at %d Hz: "C", %s', (frequency, verdict) => {
    const { a } = analysis(false);
    a.analyse(frequency, page());
    expect([a.toneName, a.verdict]).toEqual(['C', verdict]);
  });

  it.each([
    // guitar, frequency, string, partial, cents: harmonics where no string lies within a semitone
    [true, 220, 'A', 2, 0],
    [true, shifted(220, -24), 'A', 2, -24],
    [true, shifted(220, 26), 'A', 2, 26],
    [true, stringTarget(GUITAR, 'E', 440) * 2, 'E', 2, 0],
    [true, stringTarget(GUITAR, 'B', 440) * 2, 'B', 2, 0],
    [true, stringTarget(GUITAR, 'e1', 440) * 2, 'e1', 2, 0],
    [true, shifted(stringTarget(GUITAR, 'D', 440) * 2, 7), 'D', 2, 7],
    [true, stringTarget(GUITAR, 'G', 440) * 3, 'G', 3, 0],
    [false, stringTarget(UKULELE, 'C', 440) * 2, 'C', 2, 0],
    [false, stringTarget(UKULELE, 'A', 440) * 2, 'A', 2, 0],
  ] as const)(
    'automatic, guitar %s, %d Hz: %s by its harmonic %d, %d cents',
    (isGuitar, frequency, name, partial, offset) => {
      const onStringRecognised = vi.fn();
      const { a } = analysis(isGuitar, { onStringRecognised });
      a.analyse(frequency, page());
      expect(onStringRecognised.mock.calls).toEqual([[name]]);
      expect([a.stringName, a.partial]).toEqual([name, partial]);
      expect(a.targetFrequency).toBeCloseTo(stringTarget(instrumentOf(isGuitar), name, 440) * partial, 6);
      expect(a.cents).toBeCloseTo(offset, 6);
    },
  );

  it('measures a harmonic against the picked string itself in manual mode', () => {
    const { a } = analysis(true);
    a.automatic = false;
    a.analyse(220, page({ currentString: 'A' }));
    expect([a.stringName, a.partial, a.targetFrequency, a.verdict]).toEqual(['A', 1, 110, 'tooHigh']);
  });

  it('names and measures at the calibration: an in-tune A2 at A4 = 415 Hz is an in-tune A', () => {
    const { a } = analysis(true);
    a.analyse(103.75, page({ calibration: 415 }));
    expect([a.toneName, a.verdict, a.targetFrequency]).toEqual(['A', 'inTune', 103.75]);
  });

  it('measures against the peg picked in manual mode, low or high E alike', () => {
    const onStringRecognised = vi.fn();
    const { a } = analysis(true, { onStringRecognised });
    a.automatic = false;
    a.analyse(329.2, page({ currentString: 'e1' }));
    expect([a.toneName, a.verdict]).toEqual(['E', 'inTune']);
    a.analyse(329.2, page({ currentString: 'E' }), false);
    expect(a.targetFrequency).toBeCloseTo(82.4069, 4);
    expect(a.verdict).toBe('tooHigh');
    expect(onStringRecognised).not.toHaveBeenCalled();
  });

  it('recognises nothing without a pitch: the page keeps its string, a picked one is still shown', () => {
    const onStringRecognised = vi.fn();
    const { a } = analysis(true, { onStringRecognised });
    a.analyse(0, page());
    expect(onStringRecognised).not.toHaveBeenCalled();
    expect([a.toneName, a.targetFrequency, a.verdict]).toEqual(['', 0, 'none']);
    a.automatic = false;
    a.analyse(0, page({ currentString: 'e1' }));
    expect([a.toneName, a.verdict]).toEqual(['E', 'none']);
  });

  it('judges the mean of the last 100 ms, so a note in noise does not flicker', () => {
    // The detector's scatter on a low E in 20 dB of noise: 0.63 cents, single readings up to 2 cents off.
    const random = mulberry32(11);
    const gaussian = () =>
      Math.sqrt(-2 * Math.log(Math.max(1e-12, random()))) * Math.cos(2 * Math.PI * random());
    const { a, clock } = analysis(true);
    const target = stringTarget(GUITAR, 'E', 440);
    let flickersOfSingleReadings = 0;
    const verdicts = new Set<string>();
    for (let frame = 0; frame < 600; frame++) {
      const offset = 1.5 + 0.63 * gaussian();
      if (Math.abs(offset) >= 3) flickersOfSingleReadings++;
      a.analyse(shifted(target, offset), page());
      if (frame >= 6) verdicts.add(a.verdict);
      clock.advance(1000 / 60);
    }
    expect(flickersOfSingleReadings).toBeGreaterThan(0);
    expect([...verdicts]).toEqual(['inTune']);
  });
});

describe('TuningAnalysis: counting tuned strings', () => {
  /** Readings of `frequency` every `everyMs` for `count` readings; the tuned list at the end. */
  function tunedAfter(frequency: number | ((i: number) => number), everyMs: number, count: number) {
    const onTunedStrings = vi.fn();
    const { a, clock } = analysis(true, { onTunedStrings });
    for (let i = 0; i < count; i++) {
      a.analyse(typeof frequency === 'number' ? frequency : frequency(i), page());
      clock.advance(everyMs);
    }
    return { tuned: [...a.tunedStrings], calls: onTunedStrings.mock.calls.length, a };
  }

  it.each([
    ['six readings 100 ms apart: tuned after half a second', 110.1, 100, 6, ['A']],
    ['five readings 100 ms apart', 110.1, 100, 5, []],
    ['a reading every frame for 0.45 s (28 readings)', 110.1, 1000 / 60, 28, []],
    ['a reading every frame for 0.55 s (34 readings)', 110.1, 1000 / 60, 34, ['A']],
    ['six readings 200 ms apart, the sixth 1000 ms after the first', 110.1, 200, 6, ['A']],
    ['readings 3.1 cents sharp, every frame for two seconds', shifted(110, 3.1), 1000 / 60, 120, []],
  ] as const)('%s: %j', (_case, frequency, everyMs, count, tuned) => {
    expect(tunedAfter(frequency, everyMs, count).tuned).toEqual(tuned);
    expect(COUNT_INTERVAL_MS).toBe(100);
  });

  it('drops an in-tune time older than one second: the sixth 1001 ms after the first does not count', () => {
    const onTunedStrings = vi.fn();
    const { a, clock } = analysis(true, { onTunedStrings });
    for (let i = 0; i < 5; i++) {
      a.analyse(110.1, page());
      clock.advance(200);
    }
    clock.advance(1);
    a.analyse(110.1, page());
    expect(a.tunedStrings).toEqual([]);
    expect(a.inTuneTimes.get('A')).toHaveLength(5);
  });

  it.each([
    ['81 to 84 Hz in 0.1 s', 6],
    ['81 to 84 Hz in 1 s', 60],
    ['81 to 84 Hz in 3 s', 180],
  ])('a glide through the window never counts: %s', (_case, frames) => {
    // The glide ends on 84 Hz, 33 cents sharp, and stays there.
    const glide = (i: number) => Math.min(84, 81 + (3 * i) / (frames - 1));
    const { tuned, a } = tunedAfter(glide, 1000 / 60, frames + 10);
    expect(tuned).toEqual([]);
    expect([a.toneName, a.verdict]).toEqual(['E', 'tooHigh']);
  });

  it('says which string this reading tuned, hands the page its own list and never counts a string twice', () => {
    const onTunedStrings = vi.fn();
    const { a, clock } = analysis(true, { onTunedStrings });
    const justTuned: (string | null)[] = [];
    for (let i = 0; i < 12; i++) {
      a.analyse(146.8, page());
      justTuned.push(a.justTuned);
      clock.advance(100);
    }
    expect(onTunedStrings).toHaveBeenCalledTimes(1);
    expect(onTunedStrings.mock.calls[0]?.[0]).toBe(a.tunedStrings);
    expect(a.tunedStrings).toEqual(['D']);
    expect(justTuned.map((name, i) => (name ? i : null)).filter((i) => i !== null)).toEqual([5]);
  });

  it('counts no reading measured again for a changed setting', () => {
    const { a, clock } = analysis(true);
    for (let i = 0; i < 5; i++) {
      a.analyse(110.1, page());
      clock.advance(100);
    }
    a.analyse(110.1, page({ calibration: 441 }), false);
    a.analyse(110.1, page(), false);
    expect(a.tunedStrings).toEqual([]);
    expect(a.inTuneTimes.get('A')).toHaveLength(5);
  });

  it('counts readings of other strings for nobody and keeps the in-tune times in between', () => {
    const { a, clock } = analysis(true);
    for (const frequency of [110.1, 110.1, 112, 146.8, 110.1, 0, 110.1, 110.1, 110.1]) {
      a.analyse(frequency, page());
      clock.advance(100);
    }
    expect(a.tunedStrings).toEqual(['A']);
    expect(a.inTuneTimes.get('D')).toHaveLength(1);
  });

  it('counts a string by its harmonic as by its open note', () => {
    const { a, clock } = analysis(true);
    for (let i = 0; i < 6; i++) {
      a.analyse(220.1, page());
      clock.advance(100);
    }
    expect(a.tunedStrings).toEqual(['A']);
  });

  it('counts in manual mode the same way, as the picked string', () => {
    const { a, clock } = analysis(true);
    a.automatic = false;
    for (let i = 0; i < 6; i++) {
      a.analyse(329.4, page({ currentString: 'e1' }));
      clock.advance(100);
    }
    expect(a.tunedStrings).toEqual(['e1']);
  });

  it.each([
    [true, [82.4, 110.1, 146.8, 196.0, 246.9, 329.6], 6],
    [false, [392.2, 261.6, 329.6, 440.0], 4],
  ])('guitar %s: stops for good once every string is tuned', (isGuitar, targets, capacity) => {
    const onTunedStrings = vi.fn();
    const { a, clock } = analysis(isGuitar, { onTunedStrings });
    for (const frequency of targets) {
      for (let i = 0; i < 6; i++) {
        a.analyse(frequency, page());
        clock.advance(100);
      }
    }
    expect(a.tunedStrings).toHaveLength(capacity);
    expect(a.capacity).toBe(capacity);
    const times = new Map([...a.inTuneTimes].map(([name, list]) => [name, [...list]]));
    for (let i = 0; i < 10; i++) {
      a.analyse(targets[0] ?? 0, page());
      clock.advance(100);
    }
    expect(a.inTuneTimes).toEqual(times);
    expect(onTunedStrings).toHaveBeenCalledTimes(capacity);
  });
});

describe('TuningAnalysis: a tuned string heard out of tune again', () => {
  const FRAME = 1000 / 60;
  const flatA = shifted(110, -20);
  /** So many readings of `frequency` (0: none), `everyMs` apart. */
  const run = (frequency: number, ms: number, everyMs = FRAME) =>
    Array.from({ length: Math.round(ms / everyMs) }, () => [frequency, everyMs] as const);

  /** The A tuned first (six in-tune readings), then `readings`; the tuned list and the calls at the end. */
  function afterTuned(readings: readonly (readonly [number, number])[], automatic = true) {
    const onUntunedString = vi.fn();
    const { a, clock } = analysis(true, { onUntunedString });
    a.automatic = automatic;
    const at = page({ currentString: 'A' });
    for (let i = 0; i < 6; i++) {
      a.analyse(110.1, at);
      clock.advance(100);
    }
    expect(a.tunedStrings).toEqual(['A']);
    let untunedAt = -1;
    readings.forEach(([frequency, everyMs], i) => {
      a.analyse(frequency, at);
      if (a.justUntuned !== null) untunedAt = i;
      clock.advance(everyMs);
    });
    return { a, clock, at, untunedAt, calls: onUntunedString.mock.calls };
  }

  it.each([
    ['20 cents flat for 0.45 s', ['A'], run(flatA, 450)],
    ['20 cents flat for 0.55 s', [], run(flatA, 550)],
    ['20 cents sharp for 0.55 s', [], run(shifted(110, 20), 550)],
    ['3.1 cents flat, just out of the window, for 0.55 s', [], run(shifted(110, -3.1), 550)],
    ['20 cents flat, a reading every 100 ms for 0.6 s', [], run(flatA, 600, 100)],
    ['its harmonic 20 cents flat for 0.55 s', [], run(shifted(220, -20), 550)],
    // The verdict is the mean's: back in tune for 0.2 s breaks the slip.
    [
      '20 cents flat for 0.3 s, in tune for 0.2 s, 0.3 s flat again',
      ['A'],
      [...run(flatA, 300), ...run(110.1, 200), ...run(flatA, 300)],
    ],
    [
      '20 cents flat for 0.3 s, 0.4 s of silence, 0.3 s flat again',
      ['A'],
      [...run(flatA, 300), ...run(0, 400), ...run(flatA, 300)],
    ],
    ['150 cents flat for a second: another note, no slip of the A', ['A'], run(shifted(110, -150), 1000)],
    ['the D out of tune for a second', ['A'], run(shifted(146.83, -20), 1000)],
  ] as const)('%s: %j', (_case, tuned, readings) => {
    const { a, calls } = afterTuned(readings);
    expect(a.tunedStrings).toEqual(tuned);
    expect(calls).toEqual(tuned.length === 0 ? [[a.tunedStrings, 'A']] : []);
  });

  it('takes the mark off at the first reading half a second into the slip, in either mode', () => {
    for (const automatic of [true, false]) {
      const { untunedAt } = afterTuned(run(flatA, 1000), automatic);
      expect(untunedAt * FRAME).toBeGreaterThanOrEqual(UNTUNE_AFTER_MS);
      expect(untunedAt * FRAME).toBeLessThan(UNTUNE_AFTER_MS + FRAME);
    }
  });

  it('counts a string un-marked afresh: six new in-tune readings tune it again', () => {
    const { a, clock, at } = afterTuned([...run(flatA, 600), [0, 100]]);
    const tunedAfter = [];
    for (let i = 0; i < 6; i++) {
      a.analyse(110.1, at);
      tunedAfter.push(a.tunedStrings.length);
      clock.advance(100);
    }
    expect(tunedAfter).toEqual([0, 0, 0, 0, 0, 1]);
  });
});
