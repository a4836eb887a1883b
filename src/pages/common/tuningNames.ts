// The shown name of each tuning, in the current language.
import type { Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';

export function tuningName(tuning: Tuning): string {
  return S.current[tuning.name];
}

/** What the title shows under the instrument's name: nothing in standard tuning. */
export function tuningSubtitle(tuning: Tuning): string {
  return tuning.id === 'standard' ? '' : tuningName(tuning);
}
