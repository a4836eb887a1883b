// The gap trainer on the click schedule: which clicks sound and which are kept silent, with a count-in
// and subdivisions, at random from the run's seed, changed while playing, across a tempo or bar change;
// and the beat marks, dark while the click is.
import { describe, expect, it } from 'vitest';
import { loadedEngine, sounding } from '../../../tests/support/fakeMetronome';
import type { Subdivision } from './beatPattern';
import { after, letters, T0 } from './clickSchedule.fixtures';
import { DEFAULT_GAP, type GapTrainer, silentBar } from './gapTrainer';
import type { MetronomeMainWidgetState } from './MetronomeMainWidgetState';

const cycle = (playBars: number, silentBars: number): GapTrainer => ({
  ...DEFAULT_GAP,
  mode: 'cycle',
  playBars,
  silentBars,
});

/** 2/4 at 120 (a beat every 500 ms) with the gap trainer set, and what it silences. */
async function gapEngine(gap: GapTrainer, options: { bpm?: number; beatsPerBar?: number } = {}) {
  const loaded = await loadedEngine({ bpm: options.bpm ?? 120, beatsPerBar: options.beatsPerBar ?? 2 });
  loaded.engine.setGapTrainer(gap);
  const silenced = new Set<number>();
  loaded.engine.gapClicks.on((atMs) => silenced.add(atMs));
  return { ...loaded, silenced };
}

describe('a cycle of bars played and silent', () => {
  it.each<[string, GapTrainer, { countIn?: boolean; subdivision?: Subdivision }, string]>([
    ['1 played, 1 silent', cycle(1, 1), {}, 'An..An..An'],
    ['2 played, 1 silent, after a count-in', cycle(2, 1), { countIn: true }, 'ccAnAn..AnAn..'],
    ['1 played, 2 silent, in eighths', cycle(1, 2), { subdivision: 2 }, `Asns${'.'.repeat(8)}Asns`],
  ])('%s: %s', async (_title, gap, { countIn = false, subdivision = 1 }, expected) => {
    const { platform, engine, clock, silenced } = await gapEngine(gap);
    engine.setCountIn(countIn);
    engine.setSubdivision(subdivision);
    engine.onStartTapped();
    clock.advance(((expected.length - 0.5) * 500) / subdivision);
    const heard = sounding(platform).map((play) => ({ at: play.at, letter: letters([play]) }));
    const kept = [...silenced].map((at) => ({ at, letter: '.' }));
    const grid = [...heard, ...kept].sort((a, b) => a.at - b.at);
    expect(grid.map((click) => click.letter).join('')).toBe(expected);
    // Silent pulses lie on the grid: one a pulse apart, played or not.
    grid.forEach((click, n) => {
      expect(click.at).toBeCloseTo(T0 + (n * 500) / subdivision, 6);
    });
  });

  it('keeps the beat marks and the flash dark in the silent bars', async () => {
    const { engine, clock } = await gapEngine(cycle(1, 1));
    engine.onStartTapped();
    const lit: number[] = [];
    for (let beat = 0; beat < 8; beat++) {
      clock.advance(beat === 0 ? 1 : 500);
      lit.push(engine.litMark());
    }
    expect(lit).toEqual([0, 1, -1, -1, 0, 1, -1, -1]);
    // Beat one heard in bars 0, 2 (and the start tap's own).
    expect(engine.flashes).toBe(2);
  });
});

describe('random bars dropped', () => {
  it("drops the bars the run's seed draws, beat one and the rest of each, and plays the others", async () => {
    const gap: GapTrainer = { ...DEFAULT_GAP, mode: 'random', dropPercent: 40 };
    const { platform, engine, clock } = await gapEngine(gap, { bpm: 240 });
    engine.onStartTapped();
    const bars = 60;
    clock.advance(bars * 500 - 1);
    const plays = sounding(platform).filter((play) => play.at < T0 + bars * 500);
    const played = new Set(plays.map((play) => Math.floor((play.at - T0) / 500)));
    // The seed is the start's time, so a fake clock makes the run exact.
    const expected = Array.from({ length: bars }, (_, bar) => bar).filter(
      (bar) => !silentBar(gap, bar, T0 * 1000),
    );
    expect([...played]).toEqual(expected);
    expect(expected.length).toBeLessThan(bars * 0.75);
    expect(letters(plays)).toBe('An'.repeat(expected.length));
  });
});

describe('a change while playing', () => {
  it('counts the cycle from the next bar, which plays; switched off in a gap, the click comes back at once', async () => {
    const { platform, engine, clock } = await gapEngine(DEFAULT_GAP);
    engine.onStartTapped();
    // Bar 1's second beat is heard at 2500.
    clock.advance(1600);
    engine.setGapTrainer(cycle(1, 1));
    // Bar 1 and bar 2 play, bar 3 is silent.
    clock.advance(1400);
    const beats = () => sounding(platform).map((play) => (play.at - T0) / 500);
    expect(beats()).toEqual([0, 1, 2, 3, 4, 5]);
    // Mid-bar 3, between its beats: its second beat sounds.
    clock.advance(200);
    expect(beats()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(engine.litMark()).toBe(-1);
    engine.setGapTrainer({ ...cycle(1, 1), mode: 'off' });
    clock.advance(1400);
    expect(beats()).toEqual([0, 1, 2, 3, 4, 5, 7, 8, 9]);
    expect(engine.litMark()).toBe(1);
  });

  it.each<[string, (engine: MetronomeMainWidgetState) => void, string]>([
    ['a tempo change', (engine) => engine.setTempo(150), 'An'],
    ['a bar of three', (engine) => engine.setTimeSignature(3, 4), 'Ann'],
  ])('keeps counting bars across %s', async (_title, change, bar) => {
    const { platform, engine, clock } = await gapEngine(cycle(1, 1));
    engine.onStartTapped();
    // Mid-bar 1, a silent one.
    clock.advance(2750);
    change(engine);
    const changedAt = clock.time;
    clock.advance(6000);
    const later = after(platform, changedAt);
    // Whole bars played, one silent bar between each two: beat one to beat one is two bars.
    const period = 60000 / engine.bpm;
    const text = letters(later);
    const whole = text.length - (text.length % bar.length);
    expect(text.slice(0, whole)).toBe(bar.repeat(whole / bar.length));
    expect(bar.startsWith(text.slice(whole))).toBe(true);
    const ones = later.filter((play) => play.sample.startsWith('start_')).map((play) => play.at);
    expect(ones.length).toBeGreaterThanOrEqual(2);
    for (let n = 1; n < ones.length; n++) {
      expect((ones[n] as number) - (ones[n - 1] as number)).toBeCloseTo(2 * bar.length * period, 6);
    }
  });
});
