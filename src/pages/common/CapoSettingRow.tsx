// The settings row of one instrument's capo: none, or the fret it sits on.
import { useId } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import type { Instrument } from '../../core/tuner/instruments';
import { CAPO_MAX } from '../../core/tuner/tunings';
import { S } from '../../generated/l10n';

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
  const id = useId();
  if (!instrument.capo) return null;
  return (
    <div className="tuner-setting__row" style={{ width: screen.w(375), height: screen.h(65) }}>
      <label
        htmlFor={id}
        className="tuner-setting__label"
        style={{ height: screen.h(30), fontSize: screen.sp(17) }}
      >
        {S.current[instrument.capo.title]}
      </label>
      <select
        id={id}
        className="tuner-setting__select"
        data-capo={instrument.id}
        value={frets}
        style={{ fontSize: screen.sp(15) }}
        onChange={(event) => onChanged(Number(event.target.value))}
      >
        {FRETS.map((fret) => (
          <option key={fret} value={fret}>
            {fret === 0 ? S.current.text_capo_none : S.current.text_capo_on.replace('{n}', String(fret))}
          </option>
        ))}
      </select>
    </div>
  );
}
