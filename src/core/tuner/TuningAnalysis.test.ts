import { describe, expect, it, vi } from 'vitest';
import { type AnalysisInputs, TuningAnalysis } from './TuningAnalysis';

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

function guitar(frequency: number, extra: Partial<AnalysisInputs> = {}): AnalysisInputs {
  return { frequency, calibration: 440, currentString: 'D', isGuitar: true, ...extra };
}

function ukulele(frequency: number, extra: Partial<AnalysisInputs> = {}): AnalysisInputs {
  return { frequency, calibration: 440, currentString: 'C', isGuitar: false, ...extra };
}

describe('TuningAnalysis: one pass', () => {
  it.each([
    // inputs, reported name, tone handed on, target, counted string (null: not in tune)
    [guitar(329.5), 'e1', 'E', 329.6276, 'e1'],
    [guitar(82.3), 'E', 'E', 82.4069, 'E'],
    [guitar(0), '', '', 0, null],
    [guitar(261.5), 'C', 'C', 0, null],
    [guitar(440), 'A', 'A', 110, null],
    [guitar(196.0), 'G', 'G', 195.9977, 'G'],
    [guitar(195.0), 'G', 'G', 195.9977, null],
    [ukulele(430.4, { calibration: 430 }), 'A', 'A', 430, 'A'],
    [ukulele(293.2), 'D', 'D', 0, null],
    [ukulele(259), '', '', 0, null],
    [ukulele(329.5), 'E', 'E', 329.6276, 'E'],
  ])(
    'automatic %o: reports %s, hands on %s, target %d, counts %s',
    (inputs, reported, tone, target, counted) => {
      const analysis = new TuningAnalysis(() => 0);
      const onStringRecognised = vi.fn();
      analysis.analyse({ ...inputs, onStringRecognised });
      expect(onStringRecognised.mock.calls).toEqual([[reported]]);
      expect(analysis.toneName).toBe(tone);
      expect(analysis.targetFrequency).toBeCloseTo(target, 4);
      expect([...analysis.inTuneTimes.keys()]).toEqual(counted === null ? [] : [counted]);
    },
  );

  it('reports the recognised name at every pass, empty or unchanged', () => {
    const analysis = new TuningAnalysis(() => 0);
    const onStringRecognised = vi.fn();
    for (const frequency of [110.2, 110.2, 0, 500])
      analysis.analyse(guitar(frequency, { onStringRecognised }));
    expect(onStringRecognised.mock.calls).toEqual([['A'], ['A'], [''], ['']]);
  });

  it('takes the page string unchanged in manual mode, with the E rule decided by the reading', () => {
    const analysis = new TuningAnalysis(() => 0);
    analysis.automatic = false;
    const onStringRecognised = vi.fn();
    analysis.analyse(guitar(329.2, { currentString: 'E', onStringRecognised }));
    expect(onStringRecognised).not.toHaveBeenCalled();
    expect(analysis.targetFrequency).toBeCloseTo(329.6276, 4);
    expect(analysis.toneName).toBe('E');
    expect([...analysis.inTuneTimes.keys()]).toEqual(['e1']);

    // A reading far off the page's string is still measured against it, and e1 is handed on as E.
    analysis.analyse(guitar(82.1, { currentString: 'e1' }));
    expect(analysis.toneName).toBe('E');
    expect(analysis.targetFrequency).toBeCloseTo(82.4069, 4);
  });

  it('names the tone without reporting it when no page listens', () => {
    const analysis = new TuningAnalysis(() => 0);
    analysis.analyse(guitar(329.5));
    expect(analysis.toneName).toBe('E');
    expect([...analysis.inTuneTimes.keys()]).toEqual(['e1']);
  });
});

describe('TuningAnalysis: counting tuned strings', () => {
  it.each([
    [1000, ['A']],
    [1001, []],
  ])('six in-tune readings with the sixth %d ms after the first: tuned %o', (lastAfter, tuned) => {
    const clock = manualClock();
    const analysis = new TuningAnalysis(clock.read);
    const onTunedStrings = vi.fn();
    for (let i = 0; i < 5; i++) {
      analysis.analyse(guitar(110.3, { onTunedStrings }));
      clock.advance(200);
    }
    clock.advance(lastAfter - 1000);
    analysis.analyse(guitar(110.3, { onTunedStrings }));
    expect(analysis.tunedStrings).toEqual(tuned);
    expect(onTunedStrings.mock.calls.length).toBe(tuned.length);
    if (tuned.length === 0) expect(analysis.inTuneTimes.get('A')).toHaveLength(5);
  });

  it('hands the page its own list object and never counts a string twice', () => {
    const clock = manualClock();
    const analysis = new TuningAnalysis(clock.read);
    const onTunedStrings = vi.fn();
    for (let i = 0; i < 12; i++) {
      analysis.analyse(guitar(146.6, { onTunedStrings }));
      clock.advance(100);
    }
    expect(onTunedStrings).toHaveBeenCalledTimes(1);
    expect(onTunedStrings.mock.calls[0]?.[0]).toBe(analysis.tunedStrings);
    expect(analysis.tunedStrings).toEqual(['D']);
  });

  it('counts readings out of tune or of other strings for nobody', () => {
    const clock = manualClock();
    const analysis = new TuningAnalysis(clock.read);
    const readings = [110.3, 110.3, 112, 146.6, 110.3, 0, 110.3, 110.3, 110.3];
    for (const frequency of readings) {
      analysis.analyse(guitar(frequency));
      clock.advance(50);
    }
    // The readings in between do not reset A's times: six in-tune A readings within one second count.
    expect(analysis.tunedStrings).toEqual(['A']);
    expect(analysis.inTuneTimes.get('D')).toHaveLength(1);
  });

  it('counts in manual mode the same way', () => {
    const clock = manualClock();
    const analysis = new TuningAnalysis(clock.read);
    analysis.automatic = false;
    for (let i = 0; i < 6; i++) {
      analysis.analyse(guitar(82.2, { currentString: 'E' }));
      clock.advance(10);
    }
    expect(analysis.tunedStrings).toEqual(['E']);
  });

  it.each([
    ['guitar', guitar, [82.4, 110.1, 146.8, 196.0, 246.9, 329.6], 6],
    ['ukulele', ukulele, [392.2, 261.6, 329.6, 440.0], 4],
  ])('stops for good once every %s string is tuned', (_name, instrument, targets, capacity) => {
    const clock = manualClock();
    const analysis = new TuningAnalysis(clock.read);
    const onTunedStrings = vi.fn();
    for (const frequency of targets) {
      for (let i = 0; i < 6; i++) {
        analysis.analyse(instrument(frequency, { onTunedStrings }));
        clock.advance(20);
      }
    }
    expect(analysis.tunedStrings).toHaveLength(capacity);
    const times = new Map([...analysis.inTuneTimes].map(([name, list]) => [name, [...list]]));

    for (let i = 0; i < 10; i++) analysis.analyse(instrument(targets[0] ?? 0, { onTunedStrings }));
    expect(analysis.inTuneTimes).toEqual(times);
    expect(onTunedStrings).toHaveBeenCalledTimes(capacity);
  });
});
