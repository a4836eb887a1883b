// What a screen reader is told as readings come: a verdict at once, a change held for the rest of its second.
import { describe, expect, it } from 'vitest';
import { VerdictAnnouncer } from './VerdictAnnouncer';
import type { Verdict } from './verdict';

type Step = readonly [time: number, name: string, verdict: Verdict];

/** What is spoken after each step, each offered at its time. */
function said(steps: readonly Step[]): string[] {
  const announcer = new VerdictAnnouncer();
  const texts: string[] = [];
  for (const [time, name, verdict] of steps) {
    announcer.offer(name, verdict, time);
    texts.push(`${announcer.name}:${announcer.verdict}`);
  }
  return texts;
}

describe('VerdictAnnouncer', () => {
  it.each([
    [
      'speaks the first verdict at once and a repeat never',
      [
        [0, 'A', 'tooLow'],
        [16, 'A', 'tooLow'],
        [2000, 'A', 'tooLow'],
      ],
      ['A:tooLow', 'A:tooLow', 'A:tooLow'],
    ],
    [
      'holds a change for the rest of the second, then speaks the latest',
      [
        [0, 'A', 'tooLow'],
        [300, 'A', 'inTune'],
        [700, 'A', 'tooHigh'],
        [1000, 'A', 'tooHigh'],
      ],
      ['A:tooLow', 'A:tooLow', 'A:tooLow', 'A:tooHigh'],
    ],
    [
      'never speaks a change that came back before its turn',
      [
        [0, 'A', 'inTune'],
        [200, 'A', 'tooHigh'],
        [400, 'A', 'inTune'],
        [1200, 'A', 'inTune'],
      ],
      ['A:inTune', 'A:inTune', 'A:inTune', 'A:inTune'],
    ],
    [
      'speaks a new string with the same verdict',
      [
        [0, 'A', 'inTune'],
        [1500, 'D', 'inTune'],
      ],
      ['A:inTune', 'D:inTune'],
    ],
    [
      'clears at once on silence, and speaks the next note once its turn comes',
      [
        [0, 'A', 'inTune'],
        [100, '', 'none'],
        [300, 'A', 'inTune'],
        [1000, 'A', 'inTune'],
      ],
      ['A:inTune', ':none', ':none', 'A:inTune'],
    ],
  ] as const)('%s', (_case, steps, texts) => {
    expect(said(steps)).toEqual(texts);
  });

  it('lets a waiting change speak when polled after its turn, without a new reading', () => {
    const announcer = new VerdictAnnouncer();
    announcer.offer('G', 'tooLow', 0);
    expect(announcer.offer('G', 'inTune', 500)).toBe(false);
    expect(announcer.poll(999)).toBe(false);
    expect(announcer.poll(1000)).toBe(true);
    expect([announcer.name, announcer.verdict]).toEqual(['G', 'inTune']);
    expect(announcer.poll(3000)).toBe(false);
  });
});

describe('VerdictAnnouncer: the deviation', () => {
  it('keeps the deviation offered with the change it speaks, and no later one until the next change', () => {
    const announcer = new VerdictAnnouncer();
    const steps = [
      [0, 'tooLow', '\u221212'],
      [16, 'tooLow', '\u22129'],
      [300, 'inTune', '+1'],
      [1200, 'tooHigh', '+4'],
      [1300, 'none', ''],
    ] as const;
    const spoken = steps.map(([time, verdict, deviation]) => {
      announcer.offer('A', verdict, time, deviation);
      return `${announcer.verdict} ${announcer.deviation}`;
    });
    expect(spoken).toEqual(['tooLow \u221212', 'tooLow \u221212', 'tooLow \u221212', 'tooHigh +4', 'none ']);
  });
});
