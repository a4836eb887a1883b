// The dialog in which a tempo is typed: a whole number from 20 to 500, with a plain error otherwise.
import { readTempoEntry } from '../core/metronome/period';
import { S } from '../generated/l10n';
import { askNumber } from './NumberEntryDialog';
import type { NavigatorHandle } from './navigation/Navigator';

/** Asks for a tempo; resolves with it, or undefined when the dialog was cancelled or dismissed. */
export function askTempo(navigator: NavigatorHandle, bpm: number): Promise<number | undefined> {
  return askNumber(navigator, {
    title: S.current.text_tempo_entry,
    label: S.current.text_tempo,
    hint: S.current.text_tempo_entry_hint,
    error: S.current.text_tempo_entry_error,
    value: bpm,
    read: readTempoEntry,
  });
}
