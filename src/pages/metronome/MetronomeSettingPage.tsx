import { useState } from 'react';
import { TIME_SIGNATURES } from '../../core/metronome/timeSignature';
import { S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import './MetronomePage.css';

interface Selection {
  readonly selectedIndex: number;
  readonly selectedText: string;
}

function readSelection(): Selection {
  const selectedText = SpUtil.getString();
  return { selectedText, selectedIndex: (TIME_SIGNATURES as readonly string[]).indexOf(selectedText) };
}

/** The time-signature screen: the twelve signatures; a tap marks one and stores it at once. */
export function MetronomeSettingPage() {
  const screen = useScreenUtil();
  const [selection, setSelection] = useState(readSelection);
  const signatures = TIME_SIGNATURES;

  const select = (selectedIndex: number, selectedText: string) => {
    setSelection({ selectedIndex, selectedText });
    SpUtil.putString(selectedText)?.catch(reportAsyncError);
  };

  return (
    <ScreenScaffold title={S.current.text_setting}>
      <div style={{ width: screen.w(375), height: screen.h(10) }} />
      <ul className="signature-list" aria-label={S.current.text_time_signature}>
        {signatures.map((text, index) => {
          const selected = index === selection.selectedIndex;
          return (
            <li key={text}>
              <button
                type="button"
                className="signature-row"
                aria-pressed={selected}
                style={{ height: screen.h(60) }}
                onClick={() => select(index, text)}
              >
                <span className="signature-row__text" style={{ fontSize: screen.sp(17) }}>
                  {text}
                </span>
                <span className="signature-row__mark" style={{ width: screen.w(24), height: screen.w(24) }}>
                  {selected && (
                    <img
                      src="assets/images/set_icon_selected.png"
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
