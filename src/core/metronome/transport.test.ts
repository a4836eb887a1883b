// The metronome's run over a fake platform: beats heard and the marks they light, the single mark's
// blink, and stopping at the next beat after a stop tap, starting again, and letting the output go.
import { describe, expect, it } from 'vitest';
import { clicks, loadedEngine } from '../../../tests/support/fakeMetronome';
import { MetronomeState } from './MetronomeMainWidgetState';

describe('beats', () => {
  it('lights the leftmost mark at the press and moves one mark per heard beat', async () => {
    const { engine, clock } = await loadedEngine();
    engine.onStartTapped();
    const lit = [engine.litMark()];
    for (let beat = 0; beat < 5; beat++) {
      clock.advance(240);
      lit.push(engine.litMark());
    }
    expect(lit).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('blinks the single mark for half a period after every tick in 1/4, each tick an accent', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 1 });
    engine.onStartTapped();
    const seen: [number, boolean][] = [];
    clock.advance(240, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(119, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(1, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    clock.advance(120, 1);
    seen.push([clock.time, engine.singleBeatLit]);
    expect(seen).toEqual([
      [1240, true],
      [1359, true],
      [1360, false],
      [1480, true],
    ]);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'start_wood@1240', 'start_wood@1480']);
  });

  it('changes the state when a beat is heard, not when its click is handed on', async () => {
    const { engine, clock } = await loadedEngine();
    clock.latencyMs = 30;
    engine.onStartTapped();
    clock.advance(260);
    expect(engine.beatCounter).toBe(0);
    clock.advance(10);
    expect(engine.beatCounter).toBe(1);
  });
});

describe('stop and start', () => {
  it('silences every click after a stop and ends the timer at its next tick', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    expect(engine.runState).toBe(MetronomeState.Stopping);
    expect(engine.beatCounter).toBe(-1);
    expect(engine.litMark()).toBe(-1);
    clock.advance(179);
    expect(engine.runState).toBe(MetronomeState.Stopping);
    clock.advance(1);
    expect(engine.runState).toBe(MetronomeState.Stopped);
    expect(engine.beatCounter).toBe(0);
    clock.advance(2000);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'during_wood@1240']);
    expect(engine.schedule.timerRunning).toBe(false);
    expect(clock.waking).toBe(false);
    expect(platform.sessions).toEqual(['begin', 'end']);
  });

  it('keeps one timer when started again before the final tick, and begins a bar at −1', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    clock.advance(100);
    engine.onStartTapped();
    expect(engine.runState).toBe(MetronomeState.Playing);
    expect(engine.beatCounter).toBe(-1);
    clock.advance(3 * 240);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'start_wood@1400',
      'start_wood@1640',
      'during_wood@1880',
      'during_wood@2120',
    ]);
    expect(engine.beatCounter).toBe(2);
  });

  it('starts a bar again after a full stop: accent at the press, normal clicks after it', async () => {
    const { platform, engine, clock } = await loadedEngine({ beatsPerBar: 3 });
    engine.onStartTapped();
    clock.advance(100);
    engine.onStartTapped();
    clock.advance(500);
    const before = clicks(platform).length;
    engine.onStartTapped();
    clock.advance(480);
    expect(clicks(platform).slice(before)).toEqual([
      'start_wood@1600',
      'during_wood@1840',
      'during_wood@2080',
    ]);
  });

  it('lets the output go once the final tick after a stop has passed, and takes it back at the next start', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(300);
    engine.onStartTapped();
    clock.advance(170);
    expect(platform.idles).toEqual([]);
    clock.advance(20);
    expect(platform.idles).toEqual([1480]);
    engine.onStartTapped();
    expect(platform.sessions).toEqual(['begin', 'end', 'begin']);
    clock.advance(2000);
    expect(platform.idles).toEqual([1480]);
  });

  it('stops like a tap when the audio output is taken away', async () => {
    const { platform, engine, clock } = await loadedEngine();
    engine.onStartTapped();
    clock.advance(100);
    platform.emit('interrupted');
    expect(engine.isPlaying).toBe(false);
    expect(engine.runState).toBe(MetronomeState.Stopping);
    clock.advance(1000);
    expect(clicks(platform)).toEqual(['start_wood@1000']);
  });
});
