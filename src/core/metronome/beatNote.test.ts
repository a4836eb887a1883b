// Bars counted in dotted quarters: which bars can be, the beats and accents so counted, and the grid the
// engine plays: a beat every three eighths, the accents on the dotted beats, subdivisions and count-in
// by the dotted beat, and a change of counting while playing.
import { describe, expect, it } from 'vitest';
import { intervals, loadedEngine, sounding } from '../../../tests/support/fakeMetronome';
import { beatNote, beatsCounted, countedPattern, countsInDotted } from './beatNote';
import { defaultPattern, type Subdivision } from './beatPattern';
import { after as heardAfter, letters } from './clickSchedule.fixtures';

describe('counting in dotted quarters', () => {
  it.each([
    ['6/8', true, { unit: 4, dotted: true }, 2, ['accent', 'group']],
    ['9/8', true, { unit: 4, dotted: true }, 3, ['accent', 'group', 'group']],
    ['12/8', true, { unit: 4, dotted: true }, 4, ['accent', 'group', 'group', 'group']],
    [
      '6/8',
      false,
      { unit: 8, dotted: false },
      6,
      ['accent', 'normal', 'normal', 'group', 'normal', 'normal'],
    ],
    ['5/8', true, { unit: 8, dotted: false }, 5, ['accent', 'normal', 'normal', 'group', 'normal']],
    ['7/8', true, { unit: 8, dotted: false }, 7, defaultPattern(7, 8)],
    ['3/8', true, { unit: 8, dotted: false }, 3, ['accent', 'normal', 'normal']],
    ['6/4', true, { unit: 4, dotted: false }, 6, defaultPattern(6, 4)],
  ] as const)(
    '%s asked for dotted quarters (%s): beat %j, %d beats, %j',
    (signature, dottedBeat, note, beats, levels) => {
      const [beatsPerBar = 4, beatUnit = 4] = signature.split('/').map(Number);
      const counting = { beatsPerBar, beatUnit, dottedBeat };
      expect(countsInDotted(beatsPerBar, beatUnit)).toBe(['6/8', '9/8', '12/8'].includes(signature));
      expect(beatNote(counting)).toEqual(note);
      expect(beatsCounted(counting)).toBe(beats);
      expect(countedPattern(counting, defaultPattern(beatsPerBar, beatUnit))).toEqual(levels);
    },
  );

  it('a dotted beat plays the level the player gave its first eighth', () => {
    const counting = { beatsPerBar: 9, beatUnit: 8, dottedBeat: true };
    expect(
      countedPattern(counting, [
        'accent',
        'group',
        'group',
        'silent',
        'normal',
        'normal',
        'normal',
        'accent',
        'accent',
      ]),
    ).toEqual(['accent', 'silent', 'normal']);
  });
});

describe('the grid in dotted quarters', () => {
  it.each([
    // signature, subdivision, tempo, two bars as letters, the time between clicks
    ['6/8', 1, 80, 'AGAG', 750],
    ['6/8', 3, 80, 'AssGssAssGss', 250],
    ['6/8', 2, 120, 'AsGsAsGs', 250],
    ['9/8', 1, 60, 'AGGAGG', 1000],
    ['9/8', 3, 60, 'AssGssGssAssGssGss', 1000 / 3],
    ['12/8', 1, 100, 'AGGGAGGG', 600],
    ['12/8', 4, 100, 'AsssGsssGsssGsssAsssGsssGsssGsss', 150],
  ] as const)(
    '%s with %d clicks a beat at ♩. = %d plays %s, %d ms apart',
    async (signature, subdivision, bpm, bars, gap) => {
      const [beatsPerBar, beatUnit] = signature.split('/').map(Number);
      const { platform, engine, clock } = await loadedEngine({ bpm, beatsPerBar, beatUnit });
      engine.setDottedBeat(true);
      engine.setSubdivision(subdivision as Subdivision);
      engine.onStartTapped();
      clock.advance(gap * bars.length - 1);
      const played = sounding(platform).filter((play) => play.at <= clock.time);
      expect(letters(played)).toBe(bars);
      for (const between of intervals(played)) expect(between).toBeCloseTo(gap, 6);
    },
  );

  it('lights one mark per dotted beat and counts in one bar of dotted beats with the count-in click', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 60, beatsPerBar: 6, beatUnit: 8 });
    engine.setDottedBeat(true);
    engine.setCountIn(true);
    engine.onStartTapped();
    const lit = [engine.litMark()];
    for (let beat = 0; beat < 5; beat++) {
      clock.advance(1000);
      lit.push(engine.litMark());
    }
    expect(lit).toEqual([0, 1, 0, 1, 0, 1]);
    expect(letters(sounding(platform).filter((play) => play.at <= clock.time))).toBe('ccAGAG');
  });

  it('keeps an accent tapped on a dotted beat on its first eighth, for the bar in eighths too', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 60, beatsPerBar: 6, beatUnit: 8 });
    engine.setDottedBeat(true);
    const stored: string[] = [];
    engine.storedChanges.on((change) => stored.push(change));
    // The second dotted beat, a group accent, goes on to silent.
    engine.cycleAccent(1);
    expect(engine.pattern).toEqual(['accent', 'silent']);
    expect(engine.settings.accents).toEqual({ '6/8': 'ANNSNN' });
    expect(stored).toEqual(['accents']);
    engine.setDottedBeat(false);
    expect(engine.pattern).toEqual(['accent', 'normal', 'normal', 'silent', 'normal', 'normal']);
    engine.setDottedBeat(true);
    engine.onStartTapped();
    clock.advance(3500);
    expect(letters(sounding(platform))).toBe('AA');
  });

  it('plays a preset saved in dotted quarters in dotted quarters again, from the next beat', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 80, beatsPerBar: 6, beatUnit: 8 });
    engine.setDottedBeat(true);
    engine.savePreset('Jig');
    expect(engine.settings.presets[0]?.dottedBeat).toBe(true);
    engine.setDottedBeat(false);
    engine.setTempo(200);
    engine.onStartTapped();
    clock.advance(100);
    engine.recallPreset('Jig');
    const recalledAt = clock.time;
    expect([engine.settings.dottedBeat, engine.bpm, engine.beatsCounted]).toEqual([true, 80, 2]);
    clock.advance(3000 - 1);
    const later = heardAfter(platform, recalledAt).filter((play) => play.at <= clock.time);
    expect(letters(later)).toBe('AGAG');
    for (const between of intervals(later)) expect(between).toBeCloseTo(750, 6);
  });

  it.each([
    ['to dotted quarters', false, true, 90, 'AGAG', 60000 / 90],
    ['back to eighths', true, false, 90, 'AnnGnn', 60000 / 90],
  ])(
    'counted anew %s while playing: a bar from the next beat, at the same tempo',
    async (_, from, to, bpm, expected, gap) => {
      const { platform, engine, clock } = await loadedEngine({ bpm, beatsPerBar: 6, beatUnit: 8 });
      engine.setDottedBeat(from);
      engine.onStartTapped();
      clock.advance(gap * 1.4);
      engine.setDottedBeat(to);
      const changedAt = clock.time;
      clock.advance(gap * expected.length - 1);
      const later = heardAfter(platform, changedAt);
      expect(letters(later)).toBe(expected);
      for (const between of intervals(sounding(platform))) expect(between).toBeCloseTo(gap, 6);
    },
  );
});
