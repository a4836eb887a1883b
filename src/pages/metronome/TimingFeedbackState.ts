// The metronome's timing feedback: whether it listens, each note placed against the clicks, the running
// mean and spread, how the player kept time in the gap trainer's silent bars, and the last run kept for
// its picture after the metronome stops.
import { Notifier } from '../../core/events/Notifier';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { MetronomeState } from '../../core/metronome/runState';
import {
  type GapDrift,
  type GapSpan,
  gapDrift,
  type TimedNote,
  type TimingStats,
  TimingTracker,
} from '../../core/onsets/TimingTracker';
import { SpUtil } from '../../util/SpUtil';
import { TimingFeedback } from '../../util/TimingFeedback';
import { LatencyCalibrationState } from './LatencyCalibrationState';

/** Notes the mean and spread are taken over: about the last bars of eighths in 4/4. */
const STATS_NOTES = 16;
const OFFSET_KEY = 'metronome_timing_offset_ms';
const OFFSET_STEP_MS = 5;

/**
 * Off until the player switches it on; then it asks for the microphone (a refusal shows as `blocked`),
 * and lets it go when switched off or while the page is hidden (and takes it again when shown). A run
 * is the time from a start of the metronome to its stop: its notes are kept for the picture until the
 * next start.
 */
export class TimingFeedbackState extends Notifier {
  enabled = false;
  blocked = false;
  /** The last note placed while playing. */
  last: TimedNote | null = null;
  /** The gaps so far in this run, or in the stopped one; null before the first note in a gap. */
  drift: GapDrift | null = null;
  /** The metronome plays a silent bar: what the notes show waits for the click to come back. */
  inGap = false;
  /** Notes placed in this run. */
  heard = 0;
  stats: TimingStats = { count: 0, meanMs: 0, spreadMs: 0 };
  /** The player's own correction, ms (stored). */
  offsetMs = 0;
  /** The stopped run's notes, for its picture; empty while playing. */
  run: readonly TimedNote[] = [];
  /** The stopped run's gaps, for its picture. */
  runGaps: readonly GapSpan[] = [];
  /** The round trip of the output in use, and the runs that measure it. */
  readonly calibration: LatencyCalibrationState;
  private readonly tracker = new TimingTracker(STATS_NOTES);
  private stopListening: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  private playing = false;
  private hidden = false;
  // Counts the switches on: an answer to an earlier one that comes late is dropped.
  private turn = 0;

  constructor(private readonly metronome: MetronomeMainWidgetState) {
    super();
    this.calibration = new LatencyCalibrationState(metronome);
  }

  initState(): void {
    this.offsetMs = SpUtil.getInt(OFFSET_KEY);
    this.stopFollowing = this.metronome.subscribe(() => this.followRun());
    this.followRun();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.release();
    this.clearSubscribers();
  }

  toggle(): void {
    if (this.enabled) {
      this.enabled = false;
      this.release();
      this.notify();
      return;
    }
    this.enabled = true;
    this.blocked = false;
    this.notify();
    void this.listen();
  }

  /** Moves the correction by a step (−1 earlier, +1 later) and stores it. */
  stepOffset(direction: -1 | 1): void {
    this.offsetMs = Math.max(-200, Math.min(200, this.offsetMs + direction * OFFSET_STEP_MS));
    void SpUtil.putInt(OFFSET_KEY, this.offsetMs);
    TimingFeedback.setManualOffset(this.offsetMs);
    this.notify();
  }

  /** The page is hidden (another app, the screen off): the microphone goes until it is shown again. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) this.release();
    else if (this.enabled) void this.listen();
  }

  private async listen(): Promise<void> {
    const turn = ++this.turn;
    TimingFeedback.setManualOffset(this.offsetMs);
    const allowed = await TimingFeedback.start();
    if (turn !== this.turn) return;
    if (!allowed) {
      this.enabled = false;
      this.blocked = true;
      this.notify();
      return;
    }
    const stopHost = await TimingFeedback.listen(
      (note) => this.onNote(note.atMs),
      (atMs) => this.tracker.click(atMs),
    );
    if (turn !== this.turn) {
      stopHost();
      return;
    }
    const stopGaps = this.metronome.gapClicks.on((atMs) => this.tracker.click(atMs, true));
    this.stopListening = () => {
      stopHost();
      stopGaps();
    };
    void this.calibration.refresh();
  }

  private release(): void {
    this.turn++;
    this.calibration.cancel();
    this.stopListening?.();
    this.stopListening = null;
    TimingFeedback.stop();
  }

  private onNote(atMs: number): void {
    if (!this.playing) return;
    const note = this.tracker.note(atMs);
    if (!note) return;
    this.heard++;
    if (note.gap === undefined) {
      this.last = note;
      this.stats = this.tracker.stats();
    }
    // One played late at a gap's end, heard once the click is back, counts at once.
    if (note.gap !== undefined && !this.inGap) this.takeDrift();
    this.notify();
  }

  /** In a gap nothing keeps the time for the player, this neither: its notes show once the click is back. */
  private followGap(): void {
    const inGap = this.playing && this.metronome.inSilentBar;
    if (inGap === this.inGap) return;
    this.inGap = inGap;
    if (!inGap) this.takeDrift();
    this.notify();
  }

  private takeDrift(): void {
    const run = this.tracker.run();
    if (run.some((n) => n.gap)) this.drift = gapDrift(run);
  }

  private followRun(): void {
    const playing = this.metronome.runState === MetronomeState.Playing;
    if (playing === this.playing) {
      this.followGap();
      return;
    }
    this.playing = playing;
    if (playing) {
      this.tracker.startRun();
      this.last = null;
      this.heard = 0;
      this.stats = this.tracker.stats();
      this.run = [];
      this.runGaps = [];
      this.drift = null;
      this.inGap = false;
    } else {
      this.run = [...this.tracker.run()];
      this.runGaps = [...this.tracker.gaps()];
      this.drift = this.run.some((n) => n.gap) ? gapDrift(this.run) : null;
      this.inGap = false;
    }
    this.notify();
  }
}
