// The timing feedback over the gap trainer's silent bars: nothing shown of a note in a gap until the click
// is back, then the drift; after the stop the run's picture with its gaps shaded, in both languages.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { SpUtil } from '../util/SpUtil';
import { TimingFeedback, type TimingFeedbackHost } from '../util/TimingFeedback';
import TimingFeedbackPanel from './TimingFeedbackPanel';

let note: ((note: { atMs: number }) => void) | null = null;
let click: ((atMs: number) => void) | null = null;
const host: TimingFeedbackHost = {
  start: async () => true,
  stop: () => {},
  listen: (listener) => {
    note = listener;
    return () => {
      note = null;
    };
  },
  listenClicks: (listener) => {
    click = listener;
    return () => {
      click = null;
    };
  },
  setManualOffset: () => {},
};

let metronome: MetronomeMainWidgetState;

beforeEach(async () => {
  await SpUtil.init();
  TimingFeedback.configure(async () => host);
  metronome = new MetronomeMainWidgetState(new FakeMetronomePlatform());
  metronome.initState();
  await settle();
});

/** One bar with the click, one silent, and the click back: notes 10 ms late, then 30 and 40 in the gap. */
function playGap(): void {
  act(() => {
    for (const at of [1000, 1500]) click?.(at);
    for (const at of [2000, 2500]) metronome.gapClicks.emit(at);
    click?.(3000);
    note?.({ atMs: 1010 });
    note?.({ atMs: 1510 });
    note?.({ atMs: 2030 });
    note?.({ atMs: 2540 });
  });
}

describe('the timing feedback with silent bars', () => {
  it.each<[string, { languageCode: string; countryCode?: string }, [string, string, string], RegExp]>([
    [
      'en',
      { languageCode: 'en' },
      [
        'In the gap: keep going',
        'Last gap ended 40 ms late',
        'In the gaps: mean +35 ms · with the click: +10 ms',
      ],
      /Silent bars shaded\. Gaps ended 40 ms late on average/,
    ],
    [
      'zh',
      { languageCode: 'zh', countryCode: 'CN' },
      ['静音中：继续保持', '上一段静音结束时晚 40 毫秒', '静音时平均 +35 毫秒 · 有节拍声时平均 +10 毫秒'],
      /阴影部分为静音小节/,
    ],
  ])(
    '%s: holds a note in a gap back, shows the drift once the click is back, and marks the gaps',
    async (_name, locale, [inGap, last, means], picture) => {
      await renderInShell(<TimingFeedbackPanel metronome={metronome} />, locale);
      await act(settle);
      fireEvent.click(screen.getByRole('switch'));
      await act(settle);
      act(() => metronome.onStartTapped());
      await act(settle);
      playGap();
      const output = document.querySelector('output');
      expect(output?.textContent).toBe(inGap);
      act(() => note?.({ atMs: 3010 }));
      expect(output?.textContent).not.toBe(inGap);
      expect(screen.getByText(last)).toBeTruthy();
      expect(screen.getByText(means)).toBeTruthy();
      act(() => metronome.onStartTapped());
      await act(settle);
      const image = screen.getByRole('img');
      expect(image.getAttribute('aria-label')).toMatch(picture);
      expect(image.querySelectorAll('.timing-feedback__gap')).toHaveLength(1);
      expect(image.querySelectorAll('.timing-feedback__dot--gap')).toHaveLength(2);
    },
  );
});
