// The settings row of one instrument's capo: none, or the fret it sits on.
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import type { Instrument } from '../../core/tuner/instruments';
import { CAPO_MAX } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';
import { SelectSettingRow } from './SelectSettingRow';

/**
 * Fret 0 stands for no capo, so the list is one longer than CAPO_MAX and ends at CAPO_MAX itself.
 */
const FRETS = Array.from({ length: CAPO_MAX + 1 }, (_, fret) => fret);

export function CapoSettingRow({
  instrument,
  frets,
  screen,
  onChanged,
}: {
  instrument: Instrument;
  frets: number;
  screen: ScreenUtil;
  onChanged: (frets: number) => void;
}) {
  // An instrument without a capo entry gets no row at all, and past this check its title can be
  // read without a guard.
  if (!instrument.capo) return null;
  // The select deals in strings, so fret 3 goes in as "3" and comes back through Number as 3.
  return (
    <SelectSettingRow
      label={S.current[instrument.capo.title]}
      value={String(frets)}
      options={FRETS.map((fret) => ({
        value: String(fret),
        text: fret === 0 ? S.current.text_capo_none : S.current.text_capo_on.replace('{n}', String(fret)),
      }))}
      screen={screen}
      data={{ 'data-capo': instrument.id }}
      onChanged={(value) => onChanged(Number(value))}
    />
  );
}
