// The shown name of each tuning, in the current language.
import type { Tuning } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';

export function tuningName(tuning: Tuning): string {
  return tuning.label ?? S.current[tuning.name];
}

/** What the title shows under the instrument's name: the tuning unless standard, and a capo that is on. */
export function tuningSubtitle(tuning: Tuning): string {
  const name = tuning.id === 'standard' ? '' : tuningName(tuning);
  if (!tuning.capo) return name;
  const capo = S.current.text_capo_on.replace('{n}', String(tuning.capo));
  return name ? `${name} · ${capo}` : capo;
}
