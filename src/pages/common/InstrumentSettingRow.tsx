// The settings row of what the guitar tab tunes: the six-string guitar, or a four- or five-string bass.
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { GUITAR_TAB_INSTRUMENTS, guitarTabInstrument } from '../../core/tuner/instruments';
import { S } from '../../generated/l10n';
import { SelectSettingRow } from './SelectSettingRow';

export function InstrumentSettingRow({
  instrumentId,
  screen,
  onChanged,
}: {
  instrumentId: string;
  screen: ScreenUtil;
  onChanged: (id: string) => void;
}) {
  return (
    <SelectSettingRow
      label={S.current.text_guitar_tab_instrument}
      value={guitarTabInstrument(instrumentId).id}
      options={GUITAR_TAB_INSTRUMENTS.map(([instrument, name]) => ({
        value: instrument.id,
        text: S.current[name],
      }))}
      screen={screen}
      data={{ 'data-guitar-instrument': '' }}
      onChanged={onChanged}
    />
  );
}
