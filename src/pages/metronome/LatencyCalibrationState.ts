// The timing feedback's calibrated clock: the round trip stored for the output in use, applied to every
// note, and the runs that measure it (the phone hearing its own clicks, or the player tapping along).
import { Notifier } from '../../core/events/Notifier';
import { MAX_ROUND_TRIP_SECONDS } from '../../core/latency/ClickDelayFinder';
import {
  CALIBRATION_CLICK_GAPS_MS,
  clickTimes,
  judgeClickDelays,
  judgeTaps,
  type RoundTripResult,
  TAP_ALONG_CLICKS,
  TAP_ALONG_PERIOD_MS,
} from '../../core/latency/roundTrip';
import {
  formatRoundTrips,
  parseRoundTrips,
  type StoredRoundTrip,
  withRoundTrip,
} from '../../core/latency/storedRoundTrips';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { SpUtil } from '../../util/SpUtil';
import { TimingFeedback } from '../../util/TimingFeedback';

const KEY = 'metronome_round_trips';
// From the tap to the first click, ms: long enough for a suspended output to run again.
const LEAD_MS = 400;
// After the last click: its round trip and its length, and time for the worklet's answer.
const MEASURE_AFTER_LAST_MS = MAX_ROUND_TRIP_SECONDS * 1000 + 1500;

export type CalibrationPhase =
  | { readonly kind: 'idle' }
  /** The clicks play and the phone listens. */
  | { readonly kind: 'listening' }
  /** The player taps along; `taps` so far. */
  | { readonly kind: 'tapping'; readonly taps: number }
  /** The last run measured nothing: why, how many were heard (or tapped) of how many played. */
  | {
      readonly kind: 'failed';
      readonly by: 'clicks' | 'taps';
      readonly reason: 'unheard' | 'scattered';
      readonly heard: number;
      readonly played: number;
    };

/**
 * Keeps the round trip of each output in the preference "metronome_round_trips" and applies the one of the
 * output in use (`refresh`, each time the microphone is taken). A run plays its clicks outside the
 * metronome's run, so it waits while the metronome plays; the manual correction is the host's, on top.
 */
export class LatencyCalibrationState extends Notifier {
  phase: CalibrationPhase = { kind: 'idle' };
  /** The round trip stored for the output in use; null: none. */
  stored: StoredRoundTrip | null = null;
  private output = 'default';
  private clicks: number[] = [];
  private taps: number[] = [];
  // Counts the runs: the answer of one that was cancelled is dropped.
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // The output is kept running since a run's clicks.
  private holding = false;

  constructor(private readonly metronome: MetronomeMainWidgetState) {
    super();
  }

  get busy(): boolean {
    return this.phase.kind === 'listening' || this.phase.kind === 'tapping';
  }

  /**
   * Finds the output in use and applies its stored round trip (none: the host's own estimate). Once the
   * microphone is taken: the host has loaded then.
   */
  async refresh(): Promise<void> {
    const host = TimingFeedback.loaded();
    if (!host) return;
    const output = await host.outputKey();
    this.output = output;
    this.stored = parseRoundTrips(SpUtil.getText(KEY))[output] ?? null;
    host.setCalibratedDelay(this.stored ? this.stored.ms / 1000 : null);
    this.notify();
  }

  /** The phone plays its clicks and hears them. In a tap: the output is taken back in it. */
  calibrate(): void {
    const host = TimingFeedback.loaded();
    if (this.busy || !host) return;
    const played = CALIBRATION_CLICK_GAPS_MS.length + 1;
    const offsets = clickTimes(0, CALIBRATION_CLICK_GAPS_MS);
    const span = LEAD_MS + (offsets[offsets.length - 1] as number) + MEASURE_AFTER_LAST_MS;
    // Listening before the first click is handed on, so that none is missed.
    const measuring = host.measureClicks(played, span);
    const times = this.playClicks(offsets);
    const run = ++this.run;
    if (!times) {
      host.cancelMeasuring();
      return;
    }
    this.phase = { kind: 'listening' };
    this.notify();
    void measuring.then((delays) => {
      if (run !== this.run) return;
      this.endClicks();
      this.finish('clicks', judgeClickDelays(delays), played, 0);
    });
  }

  /** The player taps along to a steady click; in a tap. */
  tapAlong(): void {
    const host = TimingFeedback.loaded();
    if (this.busy || !host) return;
    const period = TAP_ALONG_PERIOD_MS;
    const times = this.playClicks(Array.from({ length: TAP_ALONG_CLICKS }, (_, i) => i * period));
    if (!times) return;
    const run = ++this.run;
    this.clicks = times;
    this.taps = [];
    this.phase = { kind: 'tapping', taps: 0 };
    this.notify();
    const wait = (times[times.length - 1] as number) - this.clockNow() + period;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (run !== this.run) return;
        this.endClicks();
        // The taps follow the click as it is heard: the output's delay; the input's is the browser's word.
        const input = host.inputLatency() * 1000;
        this.finish('taps', judgeTaps(this.clicks, this.taps, period), TAP_ALONG_CLICKS, input);
      },
      Math.max(0, wait),
    );
  }

  /** A tap along the click: `eventMs` the event's time stamp, `nowMs` the page's time now (same clock). */
  tap(eventMs: number, nowMs: number): void {
    if (this.phase.kind !== 'tapping') return;
    this.taps.push(this.clockNow() - (nowMs - eventMs));
    this.phase = { kind: 'tapping', taps: this.taps.length };
    this.notify();
  }

  /** Forgets the output's round trip: the host's own estimate applies again. */
  clear(): void {
    const trips = withRoundTrip(parseRoundTrips(SpUtil.getText(KEY)), this.output, null);
    void SpUtil.putText(KEY, formatRoundTrips(trips));
    this.stored = null;
    this.phase = { kind: 'idle' };
    TimingFeedback.loaded()?.setCalibratedDelay(null);
    this.notify();
  }

  /**
   * The feedback is switched off (or the panel gone): a run in progress ends and stores nothing, and an
   * output kept running is let go.
   */
  cancel(): void {
    if (this.holding && !this.metronome.isPlaying) this.metronome.audio.idle();
    this.holding = false;
    if (!this.busy) return;
    this.run++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    TimingFeedback.loaded()?.cancelMeasuring();
    this.metronome.audio.endPlaying();
    this.metronome.audio.idle();
    this.phase = { kind: 'idle' };
    this.notify();
  }

  private finish(by: 'clicks' | 'taps', result: RoundTripResult, played: number, addMs: number): void {
    if (result.kind !== 'measured') {
      this.phase = { kind: 'failed', by, reason: result.kind, heard: result.heard, played };
      this.notify();
      return;
    }
    const trip: StoredRoundTrip = {
      ms: Math.max(0, result.roundTripMs + addMs),
      at: new Date().toISOString(),
      tapped: by === 'taps',
    };
    const trips = withRoundTrip(parseRoundTrips(SpUtil.getText(KEY)), this.output, trip);
    void SpUtil.putText(KEY, formatRoundTrips(trips));
    this.stored = parseRoundTrips(formatRoundTrips(trips))[this.output] ?? trip;
    TimingFeedback.loaded()?.setCalibratedDelay(this.stored.ms / 1000);
    this.phase = { kind: 'idle' };
    this.notify();
  }

  /** The metronome clock's time now, ms. */
  clockNow(): number {
    return this.metronome.audio.clock.now();
  }

  /**
   * Plays the current sound's accent click at each of `offsetsMs` after a moment just ahead, between the
   * metronome's runs, the output taken back as a start does (in the tap). Their times on the clock, ms;
   * null while the metronome plays or before its samples are in.
   */
  private playClicks(offsetsMs: readonly number[]): number[] | null {
    const metronome = this.metronome;
    const player = metronome.samplePlayer;
    const sample = metronome.accentSamples[metronome.settings.soundSet];
    if (metronome.isPlaying || !player || sample === undefined) return null;
    metronome.audio.beginPlaying();
    const first = this.clockNow() + LEAD_MS;
    return offsetsMs.map((offset) => {
      player.play(sample, first + offset, 1);
      return first + offset;
    });
  }

  /** The clicks have sounded: the output may be let go, as after a stop. */
  /**
   * The clicks have sounded. The output is kept running (the metronome's next stop, or the feedback
   * switched off, lets it go): opened again, a browser's output may come back with another delay, tens
   * of milliseconds off the one just measured.
   */
  private endClicks(): void {
    if (this.metronome.isPlaying) return;
    this.metronome.audio.endPlaying();
    this.holding = true;
  }
}
