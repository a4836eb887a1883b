// The timing feedback over the gap trainer's silent bars: nothing shown of a note in a gap until the click
// is back, then the drift; after the stop the run's picture with its gaps shaded, in both languages.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { DEFAULT_GAP } from '../core/metronome/gapTrainer';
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
  setCalibratedDelay: () => {},
  measureClicks: async (count) => new Array(count).fill(null),
  cancelMeasuring: () => {},
  outputKey: async () => 'default',
  inputLatency: () => 0,
};

let platform: FakeMetronomePlatform;
let metronome: MetronomeMainWidgetState;

beforeEach(async () => {
  await SpUtil.init();
  TimingFeedback.configure(async () => host);
  platform = new FakeMetronomePlatform();
  metronome = new MetronomeMainWidgetState(platform);
  metronome.initState();
  await settle();
  metronome.setGapTrainer({ ...DEFAULT_GAP, mode: 'cycle', playBars: 1, silentBars: 1 });
});

/**
 * 4/4 at 250 from 1000: a bar with the click (notes 10 ms late), a silent one from 1960 (notes 30 and then
 * 40 ms late), and into the bar after it.
 */
function playIntoGap(): void {
  act(() => {
    for (const at of [1000, 1240, 1480, 1720]) click?.(at);
    note?.({ atMs: 1010 });
    note?.({ atMs: 1250 });
    platform.clock.advance(1000);
    note?.({ atMs: 1990 });
    platform.clock.advance(750);
    note?.({ atMs: 2720 });
  });
}

function clickBack(): void {
  act(() => {
    click?.(2920);
    platform.clock.advance(250);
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
      playIntoGap();
      const output = document.querySelector('output');
      expect(output?.textContent).toBe(inGap);
      clickBack();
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
