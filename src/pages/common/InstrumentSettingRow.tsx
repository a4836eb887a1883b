// The settings row of what the guitar tab tunes: the six-string guitar, or a four- or five-string bass.
import { useId } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { GUITAR_TAB_INSTRUMENTS, guitarTabInstrument } from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';

export function InstrumentSettingRow({
  instrumentId,
  screen,
  onChanged,
}: {
  instrumentId: string;
  screen: ScreenUtil;
  onChanged: (id: string) => void;
}) {
  const id = useId();
  return (
    <div className="tuner-setting__row" style={{ width: screen.w(375), height: screen.h(65) }}>
      <label
        htmlFor={id}
        className="tuner-setting__label"
        style={{ height: screen.h(30), fontSize: screen.sp(17) }}
      >
        {S.current.text_guitar_tab_instrument}
      </label>
      <select
        id={id}
        className="tuner-setting__select"
        data-guitar-instrument=""
        value={guitarTabInstrument(instrumentId).id}
        style={{ fontSize: screen.sp(15) }}
        onChange={(event) => onChanged(event.target.value)}
      >
        {GUITAR_TAB_INSTRUMENTS.map(([instrument, name]) => (
          <option key={instrument.id} value={instrument.id}>
            {S.current[name]}
          </option>
        ))}
      </select>
    </div>
  );
}
