// The click schedule's bars: a time signature chosen while playing, the accents, group accents and
// subdivisions of every signature, a tapped beat mark, and a new sound or output.
import { describe, expect, it } from 'vitest';
import { clicks, intervals, loadedEngine, sounding } from '../../../tests/support/fakeMetronome';
import { SUBDIVISIONS } from './beatPattern';
import { after, letters, T0 } from './clickSchedule.fixtures';
import { tickPeriodMs } from './period';
import { TIME_SIGNATURES } from './timeSignature';

describe('a time signature chosen while playing', () => {
  it.each([
    ['4/4', '6/8', 126, 'AnnGnnAnnGnn'],
    ['6/8', '4/4', 126, 'AnnnAnnnAnnn'],
    ['3/4', '7/8', 100, 'AnGnGnnAnGnGnn'],
    ['12/8', '5/8', 180, 'AnnGnAnnGnAnnGn'],
    ['4/4', '1/4', 90, 'AAAA'],
    ['9/8', '2/4', 200, 'AnAnAnAn'],
  ])(
    '%s to %s at %d: same period, the bar from beat one at the next beat',
    async (from, to, bpm, expected) => {
      const [upper, lower] = from.split('/').map(Number);
      const { platform, engine, clock } = await loadedEngine({ bpm, beatsPerBar: upper, beatUnit: lower });
      engine.onStartTapped();
      const period = tickPeriodMs(bpm);
      // Mid-beat, two beats into the bar.
      clock.advance(period * 2.4);
      const [newUpper, newLower] = to.split('/').map(Number);
      engine.setTimeSignature(newUpper ?? 4, newLower ?? 4);
      const changedAt = clock.time;
      clock.advance(period * expected.length - 1);
      const later = after(platform, changedAt);
      expect(letters(later)).toBe(expected);
      for (const gap of intervals(sounding(platform))) expect(gap).toBeLessThanOrEqual(period + 1);
      for (const gap of intervals(sounding(platform))) expect(gap).toBeCloseTo(period, 6);
    },
  );
});

describe('accents, groups and subdivisions', () => {
  const BARS: Readonly<Record<(typeof TIME_SIGNATURES)[number], string>> = {
    '1/4': 'A',
    '2/4': 'An',
    '3/4': 'Ann',
    '4/4': 'Annn',
    '5/4': 'Annnn',
    '6/4': 'Annnnn',
    '7/4': 'Annnnnn',
    '5/8': 'AnnGn',
    '6/8': 'AnnGnn',
    '7/8': 'AnGnGnn',
    '9/8': 'AnnGnnGnn',
    '12/8': 'AnnGnnGnnGnn',
  };
  const cases = TIME_SIGNATURES.flatMap((signature) =>
    SUBDIVISIONS.map((subdivision) => [signature, subdivision] as const),
  );

  it.each(cases)(
    '%s with %d clicks a beat: accents, group accents and quieter subdivisions on time',
    async (signature, subdivision) => {
      const [upper, lower] = signature.split('/').map(Number);
      const { platform, engine, clock } = await loadedEngine({
        bpm: 150,
        beatsPerBar: upper,
        beatUnit: lower,
      });
      engine.setSubdivision(subdivision);
      engine.onStartTapped();
      const bar = BARS[signature];
      const pulse = tickPeriodMs(150) / subdivision;
      const twoBars = pulse * bar.length * subdivision * 2;
      clock.advance(twoBars);
      const beat = (letter: string) => letter + 's'.repeat(subdivision - 1);
      const plays = sounding(platform).filter((play) => play.at < T0 + twoBars - 1e-6);
      expect(letters(plays)).toBe([...(bar + bar)].map(beat).join(''));
      plays.forEach((play, n) => {
        expect(play.at).toBeCloseTo(T0 + n * pulse, 6);
      });
    },
  );

  it('plays accent, normal, normal from the press in 3/4', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 3 });
    engine.onStartTapped();
    clock.advance(5 * 240);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'during_wood@1480',
      'start_wood@1720',
      'during_wood@1960',
      'during_wood@2200',
    ]);
  });

  it('follows a new bar length at the next tick', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(250);
    engine.setTimeSignature(2, 4);
    clock.advance(480);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'start_wood@1480',
      'during_wood@1720',
    ]);
  });

  it('plays a tapped beat mark at its new level from its next turn, and keeps it for the signature', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(600);
    // Beat 3 accented, then beat 4 silenced (normal → accent → group → silent).
    engine.cycleAccent(2);
    for (let tap = 0; tap < 3; tap++) engine.cycleAccent(3);
    clock.advance(3000);
    expect(letters(after(platform, 1600))).toBe('AAnA');
    expect(engine.settings.accents).toEqual({ '4/4': 'ANAS' });
    expect(engine.pattern).toEqual(['accent', 'normal', 'accent', 'silent']);
  });

  it('changes the sound and the accent level of the clicks not rendered yet', async () => {
    const { platform, engine, clock } = await loadedEngine({ bpm: 120 });
    engine.onStartTapped();
    clock.advance(1900);
    engine.setSoundSet(3);
    engine.setAccentLevel(60);
    clock.advance(600);
    expect(clicks(platform).slice(-3)).toEqual(['during_wood@2500', 'start_drum@3000', 'during_drum@3500']);
    expect(sounding(platform).at(-2)?.gain).toBeCloseTo(0.6, 9);
  });

  it('hands the pending clicks to a rebuilt output', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(200);
    platform.emit('outputRebuilt');
    clock.advance(100);
    const at1240 = platform.player?.plays.filter((play) => play.at === 1240) ?? [];
    expect(at1240.map((play) => play.cancelled)).toEqual([true, false]);
  });
});
