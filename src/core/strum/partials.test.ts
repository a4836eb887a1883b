import { describe, expect, it } from 'vitest';
import { GUITAR, UKULELE } from '../tuner/instruments';
import { temperedFrequency } from '../tuner/tunings';
import { assignPartials, assignSharedPartials } from './partials';

function targetsOf(tuningId: string, instrument = GUITAR): number[] {
  const tuning = instrument.tuningList.find((t) => t.id === tuningId);
  if (!tuning) throw new Error(tuningId);
  return instrument.stringNames.map((name) => {
    const note = tuning.notes[name];
    if (!note) throw new Error(name);
    return temperedFrequency(note, 440);
  });
}

describe('assignPartials', () => {
  // Each row: the tuning, and per string (lowest slot first) the partials it may be read on.
  const rows: readonly [string, number[], readonly number[][]][] = [
    // The low E's 3rd, 4th and 6th partials are B3, E4 and B3's 2nd; A2's 3rd and 6th are E4's 1st and
    // 2nd; B3 keeps only its 5th, E4 its 5th and 7th.
    ['guitar standard', targetsOf('standard'), [[1, 2, 5], [1, 2, 5], [1, 2, 7], [1, 2, 7], [5], [5, 7]]],
    // D3 is the low D's octave: every partial of it up to the tenth of D2 is an even one of D2; its 7th
    // (D2's 14th) is all that is left.
    ['guitar drop D', targetsOf('drop_d'), [[1, 5, 7], [1, 5], [7], [1, 2, 7], [1, 2, 5], [5, 7]]],
    [
      'ukulele standard (re-entrant G4 C4 E4 A4)',
      targetsOf('standard', UKULELE),
      [
        [1, 3],
        [1, 2, 4, 7],
        [1, 2, 3, 5],
        [1, 2, 4, 5],
      ],
    ],
  ];
  it.each(rows)('%s', (_, targets, expected) => {
    expect(assignPartials(targets).map((uses) => uses.map((u) => u.k))).toEqual(expected);
  });

  it('never gives a string a partial within the search bands of another string', () => {
    for (const targets of rows.map((row) => row[1])) {
      assignPartials(targets).forEach((uses, s) => {
        for (const { k } of uses) {
          targets.forEach((other, o) => {
            if (o === s) return;
            for (let j = 1; j <= 10; j++) {
              const apart = Math.abs(1200 * Math.log2((k * (targets[s] as number)) / (j * other)));
              expect(apart).toBeGreaterThan(44);
            }
          });
        }
      });
    }
  });
});

describe('assignSharedPartials', () => {
  // Each row: the tuning, and per string the shared low partials it is guided by, each with the other
  // strings' partials fitted beside it as [string, partial]. Only a string with no unshared fundamental or
  // 2nd partial is guided, and only beside strings that have one.
  const rows: readonly [string, number[], [number, [number, number][]][][]][] = [
    [
      'guitar standard',
      targetsOf('standard'),
      [
        [],
        [],
        [],
        [],
        [
          [1, [[0, 3]]],
          [2, [[0, 6]]],
        ],
        [
          [
            1,
            [
              [0, 4],
              [1, 3],
            ],
          ],
          [
            2,
            [
              [0, 8],
              [1, 6],
            ],
          ],
        ],
      ],
    ],
    [
      'guitar drop D',
      targetsOf('drop_d'),
      [
        [],
        [],
        [
          [1, [[0, 2]]],
          [2, [[0, 4]]],
        ],
        [],
        [],
        [
          [1, [[1, 3]]],
          [
            2,
            [
              [0, 9],
              [1, 6],
            ],
          ],
        ],
      ],
    ],
    ['ukulele standard', targetsOf('standard', UKULELE), [[], [], [], []]],
  ];
  it.each(rows)('%s', (_, targets, expected) => {
    const shared = assignSharedPartials(targets).map((uses) =>
      uses.map((u) => [u.k, u.intruders.map((i) => [i.string, i.j])]),
    );
    expect(shared).toEqual(expected);
  });
});
