// The shown name of each tuning, in the current language.
import type { Tuning } from '../../core/tuner/tunings';
import { type MessageKey, S } from '../../generated/l10n';

const GUITAR_NAMES: Readonly<Record<string, MessageKey>> = {
  standard: 'text_tuning_standard',
  drop_d: 'text_tuning_drop_d',
  half_step_down: 'text_tuning_half_step_down',
  full_step_down: 'text_tuning_full_step_down',
  drop_c: 'text_tuning_drop_c',
  dadgad: 'text_tuning_dadgad',
  open_d: 'text_tuning_open_d',
  open_g: 'text_tuning_open_g',
  open_e: 'text_tuning_open_e',
  open_c: 'text_tuning_open_c',
  chromatic: 'text_tuning_chromatic',
};

const UKULELE_NAMES: Readonly<Record<string, MessageKey>> = {
  standard: 'text_tuning_ukulele_standard',
  low_g: 'text_tuning_low_g',
  d_tuning: 'text_tuning_d_tuning',
  baritone: 'text_tuning_baritone',
  chromatic: 'text_tuning_chromatic',
};

export function tuningName(isGuitar: boolean, tuning: Tuning): string {
  const key = (isGuitar ? GUITAR_NAMES : UKULELE_NAMES)[tuning.id];
  return key ? S.current[key] : tuning.id;
}

/** What the title shows under the instrument's name: nothing in standard tuning. */
export function tuningSubtitle(isGuitar: boolean, tuning: Tuning): string {
  return tuning.id === 'standard' ? '' : tuningName(isGuitar, tuning);
}
