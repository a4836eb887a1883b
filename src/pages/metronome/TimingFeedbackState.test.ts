import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMetronomePlatform, settle, sounding } from '../../../tests/support/fakeMetronome';
import { DEFAULT_GAP } from '../../core/metronome/gapTrainer';
import { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { SpUtil } from '../../util/SpUtil';
import { TimingFeedback, type TimingFeedbackHost } from '../../util/TimingFeedback';
import { TimingFeedbackState } from './TimingFeedbackState';

/** The host's side, driven by the test: notes and clicks are handed in by hand. */
class FakeHost implements TimingFeedbackHost {
  allowed = true;
  starts = 0;
  stops = 0;
  manual = 0;
  private note: ((note: { atMs: number }) => void) | null = null;
  private click: ((atMs: number) => void) | null = null;
  async start() {
    this.starts++;
    return this.allowed;
  }
  stop() {
    this.stops++;
  }
  listen(listener: (note: { atMs: number }) => void) {
    this.note = listener;
    return () => {
      this.note = null;
    };
  }
  listenClicks(listener: (atMs: number) => void) {
    this.click = listener;
    return () => {
      this.click = null;
    };
  }
  setManualOffset(ms: number) {
    this.manual = ms;
  }
  /** The round trip applied, seconds; undefined until one is set. */
  calibrated: number | null | undefined;
  output = 'default';
  measuring: { count: number; answer: (delays: (number | null)[]) => void } | null = null;
  cancelled = 0;
  setCalibratedDelay(seconds: number | null) {
    this.calibrated = seconds;
  }
  measureClicks(count: number) {
    return new Promise<(number | null)[]>((answer) => {
      this.measuring = { count, answer };
    });
  }
  cancelMeasuring() {
    this.cancelled++;
  }
  async outputKey() {
    return this.output;
  }
  inputLatency() {
    return 0.01;
  }
  play(clicks: number[], notes: number[]) {
    for (const c of clicks) this.click?.(c);
    for (const n of notes) this.note?.({ atMs: n });
  }
}

let host: FakeHost;
let platform: FakeMetronomePlatform;
let metronome: MetronomeMainWidgetState;
let state: TimingFeedbackState;

beforeEach(async () => {
  await SpUtil.init();
  host = new FakeHost();
  TimingFeedback.configure(async () => host);
  platform = new FakeMetronomePlatform();
  metronome = new MetronomeMainWidgetState(platform);
  metronome.initState();
  await settle();
  state = new TimingFeedbackState(metronome);
  state.initState();
});

const flush = settle;

describe('TimingFeedbackState', () => {
  it('holds back what notes in a gap show until the click is back, then how far the time drifted', async () => {
    // 4/4 at 250 from 1000: a bar of 960 ms played, one silent (1960 to 2920), and the click back.
    metronome.setGapTrainer({ ...DEFAULT_GAP, mode: 'cycle', playBars: 1, silentBars: 1 });
    const clock = platform.clock;
    state.toggle();
    await flush();
    metronome.onStartTapped();
    await settle();
    // The sounding clicks are the host's to tell; the silent bar's come from the metronome itself.
    host.play([1000, 1240, 1480, 1720], [1010]);
    clock.advance(1000);
    expect(state.inGap).toBe(true);
    host.play([], [1975]);
    clock.advance(750);
    host.play([], [2700]);
    expect([state.last?.offsetMs, state.heard, state.drift]).toEqual([10, 3, null]);
    host.play([2920], []);
    clock.advance(250);
    expect(state.inGap).toBe(false);
    expect(state.drift?.silent.meanMs).toBe(17.5);
    expect(state.drift?.ends).toEqual([20]);
    host.play([], [2930]);
    expect(state.last?.offsetMs).toBe(10);
    // The mean and spread are those with the click.
    expect(state.stats.meanMs).toBe(10);
    metronome.onStartTapped();
    await settle();
    expect(state.run.map((n) => n.gap ?? 0)).toEqual([0, 1, 1, 0]);
    expect(state.runGaps).toEqual([{ fromMs: 1960, toMs: 2920 }]);
    // Switched off, the metronome's silent clicks are no longer heard.
    state.toggle();
    expect(metronome.gapClicks.size).toBe(0);
  });

  it('places the notes heard while playing, keeps the run after the stop, and lets the microphone go', async () => {
    state.toggle();
    await flush();
    expect(host.starts).toBe(1);
    metronome.onStartTapped();
    await settle();
    host.play([1000, 1500, 2000, 2500], [1020, 1530, 1990]);
    expect(state.last?.offsetMs).toBe(-10);
    expect(state.stats.count).toBe(3);
    expect(state.stats.meanMs).toBeCloseTo(40 / 3, 5);
    expect(state.run).toEqual([]);
    metronome.onStartTapped();
    await settle();
    expect(state.run.map((n) => n.offsetMs)).toEqual([20, 30, -10]);
    // Notes after the stop are not placed.
    host.play([], [2510]);
    expect(state.run).toHaveLength(3);
    state.toggle();
    expect(state.enabled).toBe(false);
    await flush();
    expect(host.stops).toBe(1);
  });

  it('lets the microphone go while the page is hidden and takes it again when shown', async () => {
    state.toggle();
    await flush();
    state.setHidden(true);
    await flush();
    expect(host.stops).toBe(1);
    state.setHidden(false);
    await flush();
    expect(host.starts).toBe(2);
  });

  it('shows a refused microphone as blocked, and stays off', async () => {
    host.allowed = false;
    state.toggle();
    await flush();
    expect(state.blocked).toBe(true);
    expect(state.enabled).toBe(false);
  });

  it('stores its correction in steps of 5 ms and hands it to the host', async () => {
    state.stepOffset(1);
    state.stepOffset(1);
    state.stepOffset(-1);
    expect(state.offsetMs).toBe(5);
    await flush();
    expect(host.manual).toBe(5);
    expect(SpUtil.getInt('metronome_timing_offset_ms')).toBe(5);
  });
});

describe('the calibrated clock', () => {
  const AT = '2027-01-02T10:00:00.000Z';
  const stored = () => JSON.parse(SpUtil.getText('metronome_round_trips') || '{}');
  const on = async () => {
    state.toggle();
    await flush();
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays irregular clicks, stores the median delay heard for the output and applies it', async () => {
    await on();
    expect(host.calibrated).toBeNull();
    state.calibration.calibrate();
    expect(state.calibration.phase.kind).toBe('listening');
    const plays = sounding(platform);
    expect(plays).toHaveLength(12);
    // All gaps differ, so no delay passes for another by a gap.
    const gaps = plays.slice(1).map((p, i) => p.at - (plays[i]?.at ?? 0));
    expect(new Set(gaps).size).toBe(gaps.length);
    host.measuring?.answer([
      null,
      0.0412,
      0.0411,
      0.0413,
      0.0412,
      null,
      0.0412,
      0.2,
      0.0411,
      0.0412,
      0.0413,
      0.0412,
    ]);
    await flush();
    expect(state.calibration.phase.kind).toBe('idle');
    expect(stored()).toEqual({ default: { ms: 41.2, at: expect.any(String), tapped: false } });
    expect(state.calibration.stored?.ms).toBe(41.2);
    expect(host.calibrated).toBeCloseTo(0.0412, 6);
    // The output is kept running for the run that follows, and let go with the feedback.
    expect(platform.idles).toHaveLength(0);
    state.toggle();
    expect(platform.idles).toHaveLength(1);
  });

  it('says how few clicks were heard, then measures by tapping along, flagged as less exact', async () => {
    vi.useFakeTimers();
    await on();
    state.calibration.calibrate();
    host.measuring?.answer([null, null, 0.04, null, null, 0.04, null, null, 0.04, null, null, null]);
    await flush();
    expect(state.calibration.phase).toEqual({
      kind: 'failed',
      by: 'clicks',
      reason: 'unheard',
      heard: 3,
      played: 12,
    });
    expect(stored()).toEqual({});
    state.calibration.tapAlong();
    const clicks = sounding(platform).slice(12);
    expect(clicks).toHaveLength(16);
    // Each tap 80 ms after its click's time (the output's delay as the player hears it): the event's
    // time stamp on the page's clock, and that clock now.
    const now = state.calibration.clockNow();
    for (const click of clicks) state.calibration.tap(0, now - (click.at + 80));
    expect(state.calibration.phase).toEqual({ kind: 'tapping', taps: 16 });
    await vi.advanceTimersByTimeAsync(20_000);
    // The taps' 80 ms and the input's reported 10.
    expect(state.calibration.phase.kind).toBe('idle');
    expect(stored().default).toMatchObject({ ms: 90, tapped: true });
    expect(host.calibrated).toBeCloseTo(0.09, 6);
  });

  it('keeps a round trip per output, reads a damaged one as none, and clears only its own', async () => {
    SpUtil.putText(
      'metronome_round_trips',
      JSON.stringify({
        default: { ms: 40, at: AT },
        'sink:usb': { ms: 180, at: AT, tapped: true },
        'sink:bad': { ms: 'x', at: AT },
      }),
    );
    host.output = 'sink:usb';
    await on();
    expect(host.calibrated).toBeCloseTo(0.18, 6);
    expect(state.calibration.stored).toEqual({ ms: 180, at: AT, tapped: true });
    state.calibration.clear();
    await flush();
    expect(host.calibrated).toBeNull();
    expect(stored()).toEqual({ default: { ms: 40, at: AT, tapped: false } });
    state.toggle();
    host.output = 'sink:bad';
    await on();
    expect(host.calibrated).toBeNull();
    expect(state.calibration.stored).toBeNull();
  });

  it('plays no calibration while the metronome plays, and a run in progress ends with the switch', async () => {
    await on();
    metronome.onStartTapped();
    await settle();
    const before = sounding(platform).length;
    state.calibration.calibrate();
    expect(state.calibration.phase.kind).toBe('idle');
    expect(host.cancelled).toBe(1);
    metronome.onStartTapped();
    await settle();
    state.calibration.calibrate();
    expect(sounding(platform).length).toBeGreaterThan(before);
    state.toggle();
    expect(state.calibration.phase.kind).toBe('idle');
    host.measuring?.answer(new Array(12).fill(0.04));
    await flush();
    expect(stored()).toEqual({});
  });
});
