// The dialog in which a tempo is typed: a whole number from 20 to 500, with a plain error otherwise.
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { readTempoEntry } from '../core/metronome/period';
import { S } from '../generated/l10n';
import type { NavigatorHandle } from './navigation/Navigator';

function TempoEntryDialog({ bpm, onAnswer }: { bpm: number; onAnswer: (bpm: number | undefined) => void }) {
  const titleId = useId();
  const hintId = useId();
  const errorId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(String(bpm));
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    inputRef.current?.focus();
    inputRef.current?.select();
  }, []);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = readTempoEntry(text);
    if (typed === null) {
      setRefused(true);
      inputRef.current?.focus();
      return;
    }
    onAnswer(typed);
  };
  return (
    // A form may not be a dialog: the dialog holds it.
    <div className="dialog tempo-entry" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <form onSubmit={submit} noValidate>
        <h2 id={titleId} className="dialog__title">
          {S.current.text_tempo_entry}
        </h2>
        <input
          ref={inputRef}
          className="tempo-entry__input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          aria-label={S.current.text_tempo}
          aria-describedby={refused ? `${hintId} ${errorId}` : hintId}
          aria-invalid={refused}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setRefused(false);
          }}
        />
        <p id={hintId} className="tempo-entry__hint">
          {S.current.text_tempo_entry_hint}
        </p>
        {refused && (
          <p id={errorId} className="tempo-entry__error" role="alert">
            {S.current.text_tempo_entry_error}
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

/** Asks for a tempo; resolves with it, or undefined when the dialog was cancelled or dismissed. */
export function askTempo(navigator: NavigatorHandle, bpm: number): Promise<number | undefined> {
  return navigator
    .pushDialog<number | undefined>((close) => <TempoEntryDialog bpm={bpm} onAnswer={close} />)
    .then((answer) => answer ?? undefined);
}
