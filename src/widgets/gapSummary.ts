// The gap trainer in a few words, as the beat marks' line, a preset's row and a preset link's offer say it.
import type { GapTrainer } from '../core/metronome/gapTrainer';
import { S } from '../generated/l10n';

/** "Gaps 4 + 4" (bars played + silent) or "Gaps 20 %" (bars dropped); null while it is off. */
export function gapSummary(gap: GapTrainer | undefined): string | null {
  if (gap?.mode === 'cycle')
    return S.current.text_gap_status_cycle
      .replace('{played}', String(gap.playBars))
      .replace('{silent}', String(gap.silentBars));
  if (gap?.mode === 'random') return S.current.text_gap_status_random.replace('{n}', String(gap.dropPercent));
  return null;
}
