// The time-signature screen and its state: the twelve signatures, the stored one marked.
import { useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import { TIME_SIGNATURES } from '../../core/metronome/timeSignature';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import './MetronomePage.css';

/** The marked signature: the stored one when the screen opens (none when it is not in the list). */
export class MetronomeSettingPageState extends Notifier {
  selectedText = SpUtil.getString();
  selectedIndex = (TIME_SIGNATURES as readonly string[]).indexOf(this.selectedText);

  /** A tap marks the signature and stores it at once; the metronome reads it when this screen closes. */
  select(selectedIndex: number, selectedText: string): void {
    this.selectedIndex = selectedIndex;
    this.selectedText = selectedText;
    this.notify();
    SpUtil.putString(selectedText)?.catch(reportAsyncError);
  }
}

/** The time-signature screen: the twelve signatures; a tap marks one and stores it at once. */
export function MetronomeSettingPage() {
  const screen = useScreenUtil();
  const stateRef = useRef<MetronomeSettingPageState | null>(null);
  stateRef.current ??= new MetronomeSettingPageState();
  const state = useNotifier(stateRef.current);
  const signatures = TIME_SIGNATURES;

  return (
    <ScreenScaffold title={S.current.text_setting}>
      <div style={{ width: screen.w(375), height: screen.h(10) }} />
      <ul className="signature-list" aria-label={S.current.text_time_signature}>
        {signatures.map((text, index) => {
          const selected = index === state.selectedIndex;
          return (
            <li key={text}>
              <button
                type="button"
                className="signature-row"
                aria-pressed={selected}
                style={{ height: screen.h(60) }}
                onClick={() => state.select(index, text)}
              >
                <span className="signature-row__text" style={{ fontSize: screen.sp(17) }}>
                  {text}
                </span>
                <span className="signature-row__mark" style={{ width: screen.w(24), height: screen.w(24) }}>
                  {selected && (
                    <img
                      src={asset('images/set_icon_selected.svg')}
                      alt=""
                      width={screen.w(24)}
                      height={screen.w(24)}
                    />
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </ScreenScaffold>
  );
}
