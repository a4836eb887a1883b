// A dialog in which a whole number is typed, with what it may be said under the field and a plain error
// for anything else: the metronome's tempo and the tuner's calibration.
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { S } from '../generated/l10n';
import type { NavigatorHandle } from './navigation/Navigator';
import './NumberEntryDialog.css';

export interface NumberEntry {
  readonly title: string;
  /** The field's name. */
  readonly label: string;
  /** What the field takes, shown under it. */
  readonly hint: string;
  /** Said when what was typed is refused; the dialog stays open. */
  readonly error: string;
  readonly value: number;
  /** The number typed, or null to refuse it. */
  readonly read: (text: string) => number | null;
}

function NumberEntryDialog({
  entry,
  onAnswer,
}: {
  entry: NumberEntry;
  onAnswer: (value: number | undefined) => void;
}) {
  const titleId = useId();
  const hintId = useId();
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(String(entry.value));
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = entry.read(text);
    if (typed === null) {
      setRefused(true);
      inputRef.current?.focus();
      return;
    }
    onAnswer(typed);
  };
  return (
    // A form may not be a dialog: the dialog holds it.
    <div className="dialog number-entry" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <form onSubmit={submit} noValidate>
        <h2 id={titleId} className="dialog__title">
          {entry.title}
        </h2>
        <input
          ref={inputRef}
          className="number-entry__input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          aria-label={entry.label}
          aria-describedby={refused ? `${hintId} ${errorId}` : hintId}
          aria-invalid={refused}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setRefused(false);
          }}
        />
        <p id={hintId} className="number-entry__hint">
          {entry.hint}
        </p>
        {refused && (
          <p id={errorId} className="number-entry__error" role="alert">
            {entry.error}
          </p>
        )}
        <div className="dialog__actions">
          <button type="button" className="dialog__button" onClick={() => onAnswer(undefined)}>
            {S.current.text_cancel}
          </button>
          <button type="submit" className="dialog__button">
            {S.current.text_confirm}
          </button>
        </div>
      </form>
    </div>
  );
}

/** Asks for a number; resolves with it, or undefined when the dialog was cancelled or dismissed. */
export function askNumber(navigator: NavigatorHandle, entry: NumberEntry): Promise<number | undefined> {
  return navigator
    .pushDialog<number | undefined>((close) => <NumberEntryDialog entry={entry} onAnswer={close} />)
    .then((answer) => answer ?? undefined);
}
