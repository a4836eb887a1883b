// The tuner pages' way back to the microphone after the explanation was turned down or the browser blocked it.
import { useId } from 'react';
import type { MicrophoneAccess } from '../core/permission/MicrophoneAccess';
import { S } from '../generated/l10n';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useNotifier } from './useNotifier';
import './MicrophonePrompt.css';

/**
 * Over the tuner's trace while the tuner cannot hear: a tap asks for the microphone again. When the browser
 * blocks it, the prompt says where to allow it, since no dialog of the app can.
 */
export function MicrophonePrompt({ access, onTap }: { access: MicrophoneAccess; onTap: () => void }) {
  useNotifier(access);
  const screen = useScreenUtil();
  const titleId = useId();
  const hintId = useId();
  if (!access.needsTap) return null;
  const blocked = access.phase === 'blocked';
  return (
    <button
      type="button"
      className={`microphone-prompt${blocked ? ' microphone-prompt--blocked' : ''}`}
      style={{ top: screen.h(112), left: screen.w(28), right: screen.w(28) }}
      // Named by all the text it shows, so that a spoken command of what is seen finds it; the title
      // comes first.
      aria-labelledby={`${titleId} ${hintId}`}
      onClick={onTap}
    >
      <MicrophoneIcon crossed={blocked} />
      <span id={titleId} className="microphone-prompt__title">
        {blocked ? S.current.text_microphone_blocked : S.current.text_microphone_tap}
      </span>
      {/* Two phrases, as its name reads them: the flex column shows no space, the text keeps one. */}{' '}
      <span id={hintId} className="microphone-prompt__hint">
        {blocked ? S.current.text_microphone_blocked_hint : S.current.text_microphone_tap_hint}
      </span>
    </button>
  );
}

function MicrophoneIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg className="microphone-prompt__icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <rect x="9" y="2.5" width="6" height="11.5" rx="3" fill="currentColor" />
      <path
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      {crossed && (
        <path d="M4 3.5 20 20.5" stroke="#ff6b6b" strokeWidth="2.2" strokeLinecap="round" fill="none" />
      )}
    </svg>
  );
}
