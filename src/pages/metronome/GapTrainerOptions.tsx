// The gap trainer's part of the metronome's options screen: off, a cycle of bars played and silent, or
// random bars dropped, each change played from the next bar.
import { useId } from 'react';
import {
  type GapMode,
  type GapTrainer,
  MAX_DROP_PERCENT,
  MAX_GAP_BARS,
  MIN_DROP_PERCENT,
} from '../../core/metronome/gapTrainer';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { type MessageKey, S } from '../../generated/l10n';

/**
 * The modes in the order they are offered, each with the key of its label.
 */
const MODES: readonly [GapMode, MessageKey][] = [
  ['off', 'text_gap_off'],
  ['cycle', 'text_gap_cycle'],
  ['random', 'text_gap_random'],
];
/**
 * The bar counts on offer, from 1 up to and including MAX_GAP_BARS; both the played and the silent
 * bars use them.
 */
const BARS = Array.from({ length: MAX_GAP_BARS }, (_, n) => n + 1);
/**
 * Steps of ten with both ends included: limits of 10 and 50 would give (50 − 10) / 10 + 1 = 5
 * entries. The limits must lie a multiple of ten apart, or the length is cut to a whole number and
 * the upper one is not offered.
 */
const PERCENTS = Array.from(
  { length: (MAX_DROP_PERCENT - MIN_DROP_PERCENT) / 10 + 1 },
  (_, n) => MIN_DROP_PERCENT + 10 * n,
);

export function GapTrainerOptions({ metronome }: { metronome: MetronomeMainWidgetState }) {
  const ids = useId();
  const gap = metronome.settings.gap;
  // Lays the change over the current settings and hands on the whole, so choosing another mode
  // keeps the bar counts and the percentage for when their mode is chosen again.
  const set = (change: Partial<GapTrainer>) => metronome.setGapTrainer({ ...gap, ...change });
  // Builds one labelled list for a number of the gap trainer. A select reports its value as text,
  // hence the conversion before it is set.
  const count = (key: 'playBars' | 'silentBars' | 'dropPercent', label: MessageKey, values: number[]) => (
    <label className="metronome-options__row">
      <span>{S.current[label]}</span>
      <select value={gap[key]} onChange={(event) => set({ [key]: Number(event.target.value) })}>
        {values.map((value) => (
          <option key={value} value={value}>
            {key === 'dropPercent' ? S.current.text_gap_percent.replace('{n}', String(value)) : value}
          </option>
        ))}
      </select>
    </label>
  );
  // Only the lists that belong to the chosen mode are drawn. The component does not subscribe to
  // the metronome itself: the options page does, and draws this part again with the new settings.
  return (
    <fieldset className="metronome-options__group" aria-describedby={`${ids}-hint`}>
      <legend className="metronome-options__legend">{S.current.text_gap_trainer}</legend>
      {MODES.map(([mode, label]) => (
        <label key={mode} className="metronome-options__choice">
          <input
            type="radio"
            name={`${ids}-gap`}
            checked={gap.mode === mode}
            onChange={() => set({ mode })}
          />
          <span>{S.current[label]}</span>
        </label>
      ))}
      {gap.mode === 'cycle' && (
        <>
          {count('playBars', 'text_gap_play_bars', BARS)}
          {count('silentBars', 'text_gap_silent_bars', BARS)}
        </>
      )}
      {gap.mode === 'random' && count('dropPercent', 'text_gap_drop_percent', PERCENTS)}
      <p id={`${ids}-hint`} className="metronome-options__empty">
        {S.current.text_gap_hint}
      </p>
    </fieldset>
  );
}
