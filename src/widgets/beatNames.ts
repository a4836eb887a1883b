// The beat's note as a musician writes it ("♩. = 80"), and the shown name of a subdivision, which says
// how many clicks each beat shown gets: the same choice keeps its name from 4/4 to 6/8.
import type { BeatNote } from '../core/metronome/beatNote';
import type { Subdivision } from '../core/metronome/beatPattern';
import { S } from '../generated/l10n';

const GLYPHS: Readonly<Record<number, string>> = { 4: '♩', 8: '♪' };

/** The note that gets the beat: "♩", "♪", "♩." for a dotted quarter; "1/16" for the others. */
export function beatGlyph(note: BeatNote): string {
  const glyph = GLYPHS[note.unit] ?? `1/${note.unit}`;
  return note.dotted ? `${glyph}.` : glyph;
}

/** "2 per ♩", "3 per ♩.": clicks per beat, by the beat shown beside the tempo. */
export function subdivisionName(subdivision: Subdivision, note: BeatNote): string {
  if (subdivision === 1) return S.current.text_subdivision_none;
  return S.current.text_subdivision_per_beat
    .replace('{n}', String(subdivision))
    .replace('{beat}', beatGlyph(note));
}
