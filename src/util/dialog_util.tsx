// The two-button permission explanation dialog.
import { useEffect, useId, useRef } from 'react';
import { S } from '../generated/l10n';
import type { NavigatorHandle } from '../widgets/navigation/Navigator';

function RequestUserDialog({ message, onAnswer }: { message: string; onAnswer: (answer: boolean) => void }) {
  const titleId = useId();
  const messageId = useId();
  // Confirm is the way on: the focus starts there, and Enter takes it.
  const confirmRef = useRef<HTMLButtonElement>(null);
  useEffect(() => confirmRef.current?.focus(), []);
  return (
    <div
      className="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <h2 id={titleId} className="dialog__title">
        {S.current.text_tips}
      </h2>
      <p id={messageId} className="dialog__content">
        {message}
      </p>
      <div className="dialog__actions">
        <button type="button" className="dialog__button" onClick={() => onAnswer(false)}>
          {S.current.text_cancel}
        </button>
        <button ref={confirmRef} type="button" className="dialog__button" onClick={() => onAnswer(true)}>
          {S.current.text_confirm}
        </button>
      </div>
    </div>
  );
}

export const ShowDialog = {
  /**
   * The two-button explanation dialog: true for Confirm, false for Cancel, undefined when it was dismissed
   * (a tap outside it, Escape, or the back action).
   */
  requestUser(navigator: NavigatorHandle, message: string): Promise<boolean | undefined> {
    return navigator.pushDialog<boolean>((close) => <RequestUserDialog message={message} onAnswer={close} />);
  },
};
