// The strum check's button on every tuner page, and the line that asks for the strum while it is on.
import type { StrumState } from '../../core/strum/StrumState';
import { S } from '../../generated/l10n';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';

export function StrumButton({ state, onToggle }: { state: StrumState; onToggle: () => void }) {
  useNotifier(state);
  const s = useScreenUtil();
  return (
    <>
      <button
        type="button"
        className="tuner-page__tone tuner-page__strum ink"
        aria-label={state.active ? S.current.text_strum_check_stop : S.current.text_strum_check}
        aria-pressed={state.active}
        // Beside the reference tone's place, right of the mode button.
        style={{ left: s.w(141), top: s.h(58), width: s.w(38), height: s.h(38), fontSize: s.sp(18) }}
        onClick={onToggle}
      >
        <span aria-hidden="true">≋</span>
      </button>
      {state.active && (
        <p
          className="tuner-page__strum-prompt"
          style={{ left: s.w(185), top: s.h(64), fontSize: s.sp(13) }}
          role="status"
        >
          {S.current.text_strum_prompt}
        </p>
      )}
    </>
  );
}
