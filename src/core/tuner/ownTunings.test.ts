// Tunings of one's own: the editor's limits, what the store keeps, and a tuning sent by link.
import { describe, expect, it } from 'vitest';
import { BASS5, findTuning, GUITAR, INSTRUMENTS, UKULELE } from './instruments';
import { tuningTarget } from './notes';
import {
  mergeOwnTunings,
  NAME_MAX_LENGTH,
  OwnTuningShelf,
  ownTuningProblem,
  parseOwnTunings,
  serializeOwnTunings,
  withOwnTuning,
} from './ownTunings';
import { readTuningLink, tuningLink } from './tuningLink';
import { temperedFrequency } from './tunings';

const SWEET = {
  id: 'own_abc123',
  instrument: 'guitar',
  name: 'Sweetened B',
  notes: ['E2', 'A2', 'D3', 'G3', 'B3', 'E4'],
  cents: [0, 0, 0, 0, 2, 0],
};

describe('ownTuningProblem', () => {
  it.each([
    ['a sound tuning', {}, null],
    ['another instrument', { instrument: 'ukulele' }, 'instrument'],
    ['a string short', { notes: SWEET.notes.slice(1) }, 'strings'],
    ['an unreadable note', { notes: ['H2', ...SWEET.notes.slice(1)] }, 'note'],
    ['a note under the range', { notes: ['G1', ...SWEET.notes.slice(1)] }, 'range'],
    ['a note over the range', { notes: [...SWEET.notes.slice(0, 5), 'C5'] }, 'range'],
    ['the range ends themselves', { notes: ['A1', 'A2', 'D3', 'G3', 'B3', 'B4'] }, null],
    ['sharps and flats', { notes: ['F♯2', 'B♭2', 'D3', 'G3', 'B3', 'E4'] }, null],
    ['an offset past 50 cents', { cents: [0, 0, 0, 0, 50.5, 0] }, 'cents'],
    ['an offset of exactly −50', { cents: [-50, 0, 0, 0, 0, 0] }, null],
    ['an offset that is no number', { cents: [0, 0, 0, 0, Number.NaN, 0] }, 'cents'],
    ['an empty name', { name: '   ' }, 'name-empty'],
    ['a name of 40 characters', { name: 'x'.repeat(NAME_MAX_LENGTH) }, null],
    ['a name of 10,000 characters', { name: 'x'.repeat(10_000) }, 'name-long'],
    ['script in the name', { name: '<script>alert(1)</script>' }, 'name-characters'],
    ['a control character', { name: 'a\u0000b' }, 'name-characters'],
    ['a name in Chinese', { name: '开放调弦 2' }, null],
  ])('%s: %s', (_case, change, problem) => {
    expect(ownTuningProblem(GUITAR, { ...SWEET, ...change })).toBe(problem);
  });

  it('takes the five-string bass down to its low B and no further than A0', () => {
    const base = { id: 'own_x', instrument: 'bass5', name: 'Low', cents: [0, 0, 0, 0, 0] };
    expect(ownTuningProblem(BASS5, { ...base, notes: ['A0', 'E1', 'A1', 'D2', 'G2'] })).toBeNull();
    expect(ownTuningProblem(BASS5, { ...base, notes: ['G♯0', 'E1', 'A1', 'D2', 'G2'] })).toBe('range');
  });
});

describe('the stored list', () => {
  it('keeps every sound entry of a damaged list and reads broken text as none', () => {
    const stored = JSON.stringify([
      SWEET,
      { ...SWEET, id: 'own_bad', notes: ['Q9'] },
      { ...SWEET, id: 'own_abc123' },
      'nonsense',
      { ...SWEET, id: 'not_own' },
      {
        ...SWEET,
        id: 'own_uke',
        instrument: 'ukulele',
        notes: ['G4', 'C4', 'E4', 'A4'],
        cents: [0, 0, 0, 0],
      },
    ]);
    expect(parseOwnTunings(stored, INSTRUMENTS).map((t) => t.id)).toEqual(['own_abc123', 'own_uke']);
    expect(parseOwnTunings('{not json', INSTRUMENTS)).toEqual([]);
    expect(parseOwnTunings('', INSTRUMENTS)).toEqual([]);
  });

  it('saves in place or at the end, and round-trips', () => {
    const other = { ...SWEET, id: 'own_zzz999', name: 'Other' };
    const once = withOwnTuning([SWEET], other);
    const edited = withOwnTuning(once, { ...SWEET, name: 'Renamed' });
    expect(edited.map((t) => t.name)).toEqual(['Renamed', 'Other']);
    expect(parseOwnTunings(serializeOwnTunings(edited), INSTRUMENTS)).toEqual(edited);
  });

  it('measures a sweetened string against its offset target, and hands out the same tuning each read', () => {
    const shelf = new OwnTuningShelf(INSTRUMENTS);
    const text = serializeOwnTunings([SWEET]);
    const [tuning] = shelf.tuningsOf(GUITAR, text);
    if (!tuning) throw new Error('no tuning');
    expect(tuningTarget(GUITAR, tuning, 'B', 440)).toBeCloseTo(
      temperedFrequency({ name: 'B', octave: 3 }, 440) * 2 ** (2 / 1200),
      9,
    );
    expect(shelf.tuningsOf(GUITAR, text)[0]).toBe(tuning);
    expect(findTuning(GUITAR, SWEET.id, shelf.tuningsOf(GUITAR, text))).toBe(tuning);
    expect(shelf.tuningsOf(UKULELE, text)).toEqual([]);
  });
});

describe('a tuning sent by link', () => {
  const base = 'https://tuner.example/app/?tab=1#x';

  it('round-trips through the link, with its instrument, name, notes and offsets', () => {
    const { id: _id, ...sent } = SWEET;
    const link = new URL(tuningLink(base, { ...sent, name: 'Süß & <Open>' }));
    expect(link.pathname).toBe('/app/');
    const read = readTuningLink(link.search, INSTRUMENTS);
    expect(read).toMatchObject({ kind: 'broken', problem: 'name-characters' });
    const fine = readTuningLink(
      new URL(tuningLink(base, { ...sent, name: 'Süß & Open' })).search,
      INSTRUMENTS,
    );
    expect(fine).toEqual({ kind: 'tuning', instrument: GUITAR, tuning: { ...sent, name: 'Süß & Open' } });
  });

  it.each([
    ['no tuning at all', '?tab=2', 'none'],
    ['a broken escape', '?tuning=guitar&name=%E0%A4%A&notes=E2&cents=0', 'form'],
    ['an unknown instrument', '?tuning=banjo&name=x&notes=E2&cents=0', 'instrument'],
    ['a part missing', '?tuning=guitar&name=x&notes=E2+A2+D3+G3+B3+E4', 'form'],
    ['a note out of range', '?tuning=guitar&name=x&notes=E0+A2+D3+G3+B3+E4&cents=0+0+0+0+0+0', 'range'],
    ['cents written oddly', '?tuning=guitar&name=x&notes=E2+A2+D3+G3+B3+E4&cents=0+0+0+0+1e1+0', 'cents'],
    ['cents past the limit', '?tuning=guitar&name=x&notes=E2+A2+D3+G3+B3+E4&cents=0+0+0+0+60+0', 'cents'],
    [
      'a name of 10,000 characters',
      `?tuning=guitar&name=${'x'.repeat(10_000)}&notes=E2&cents=0`,
      'name-long',
    ],
  ])('%s: %s', (_case, search, expected) => {
    const read = readTuningLink(search, INSTRUMENTS);
    if (expected === 'none') expect(read.kind).toBe('none');
    else expect(read).toMatchObject({ kind: 'broken', problem: expected });
  });
});

describe('mergeOwnTunings', () => {
  const tuning = (id: string, name = id) => ({ ...SWEET, id, name });
  it.each([
    ['two windows each add one', [], [tuning('own_a')], [tuning('own_b')], ['own_b:own_b', 'own_a:own_a']],
    [
      'one renames while the other adds',
      [tuning('own_a')],
      [tuning('own_a', 'A2')],
      [tuning('own_a'), tuning('own_b')],
      ['own_a:A2', 'own_b:own_b'],
    ],
    [
      'one deletes while the other adds',
      [tuning('own_a')],
      [],
      [tuning('own_a'), tuning('own_b')],
      ['own_b:own_b'],
    ],
    [
      'an unchanged list keeps what the other saved',
      [tuning('own_a')],
      [tuning('own_a')],
      [tuning('own_a', 'new')],
      ['own_a:new'],
    ],
  ])('%s', (_case, base, mine, stored, merged) => {
    expect(mergeOwnTunings(base, mine, stored).map((t) => `${t.id}:${t.name}`)).toEqual(merged);
  });
});
