/**
 * The pitch trace's state: the trail of dots, where the cursor stands and what it says, the hints, the
 * name and the accuracy bar, all following the analysis' one verdict, on one cents scale in both modes;
 * and in the high-precision mode the strobe. A reading arrives through `take`, a frame through `tick`; the
 * view only shows what these decided.
 */
import type { Subscription } from '../core/channel/StreamController';
import { Notifier } from '../core/events/Notifier';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { GUITAR, type Instrument, stringOf } from '../core/tuner/instruments';
import { VerdictAnnouncer } from '../core/tuner/VerdictAnnouncer';
import type { Verdict } from '../core/tuner/verdict';
import { formatCents, formatWholeCents } from '../core/tuner/verdict';
import { S } from '../generated/l10n';
import { StateSubject } from '../util/StateSubject';
import { AnimationController } from './AnimationController';
import { CURSOR_ASSETS, CURSOR_DESIGN_HEIGHT, CURSOR_DESIGN_WIDTH } from './CursorWidget';
import { StrobeLines, strobeSpacing, strobeSpeed } from './gridPainting';
import type { PaintCanvas, Size } from './paint';
import {
  centsOffset,
  centsWeight,
  dotColor,
  type PointBean,
  PointPainter,
  removeGonePoints,
} from './tracePainting';

const SILENCE_AFTER_MS = 1000;
const ACCURACY_RISE_MS = 800;
const ACCURACY_FALL_MS = 200;

/** One analysed reading as the trace reads it; the tuner's analysis is one, read in place. */
export interface TraceReading {
  /** The reading, Hz; 0 for none. */
  readonly frequency: number;
  readonly targetFrequency: number;
  /** The mean of the last ~100 ms, Hz: what the verdict, the texts and the precise scale show. */
  readonly averageFrequency: number;
  readonly cents: number;
  readonly verdict: Verdict;
  /** As shown: "E" for both guitar E strings. */
  readonly toneName: string;
  /** "e1" for the guitar's high E. */
  readonly stringName: string;
  /** Whose strings are named: it tells what a reader hears for each. */
  readonly instrument: Instrument;
  readonly highPrecision: boolean;
}

/**
 * Each reading with a pitch moves the cursor and drops a dot under it; the verdict sets the cursor's
 * picture, the hints, the name's colour and the bar together. A reading without a pitch, or one second
 * without any reading, silences it all.
 */
export class PointScanWidgetState extends Notifier {
  readonly points: PointBean[] = [];
  readonly painter = new PointPainter(this.points);
  readonly strobe = new StrobeLines();
  readonly accuracyController = new AnimationController(ACCURACY_RISE_MS);
  readonly announcer = new VerdictAnnouncer();
  /** The width the bar reaches at 1: the trace's width when it was first shown. */
  readonly accuracyWidth: number;
  /** The cursor picture's size, taken once as the cursor takes its own. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  traceWidth: number;
  traceHeight: number;
  lastSignalTime = 0;
  silent = true;
  /** The name the analysis handed over; a string published by hand may stand in for it. */
  caption = '';
  /** The string picked by hand, as published, until the name changes form or the mode turns automatic. */
  published: string | null = null;
  verdict: Verdict = 'none';
  highPrecision = false;
  instrument: Instrument = GUITAR;
  offset = 0;
  cursorPicture: string = CURSOR_ASSETS.silence;
  cursorText = '';
  /** The mean frequency under the name: to 0.1 Hz, to 0.01 Hz in the high-precision mode. */
  frequencyText = '';
  private lastFrameTime: number | null = null;
  // What the texts were made from: a steady note keeps its texts, and no string is made per reading.
  private cursorCut = Number.NaN;
  private frequencySteps = Number.NaN;
  private textsPrecise = false;
  private readonly trailListeners = new Set<() => void>();

  constructor(
    traceWidth: number,
    traceHeight: number,
    screen: ScreenUtil,
    private readonly clock: () => number = Date.now,
  ) {
    super();
    this.traceWidth = traceWidth;
    this.traceHeight = traceHeight;
    this.accuracyWidth = traceWidth;
    this.imageWidth = screen.w(CURSOR_DESIGN_WIDTH);
    this.imageHeight = screen.h(CURSOR_DESIGN_HEIGHT);
  }

  /** The name's form: green and popping up with the bar while the verdict is in tune. */
  get accurate(): boolean {
    return this.verdict === 'inTune';
  }

  /** The text of the name. */
  get name(): string {
    return this.published ?? this.caption;
  }

  /**
   * What the polite live region says: the string and its verdict, as the announcer last let it speak; out
   * of tune, how far, in the cents the cursor showed then (the verdict already says which way).
   */
  get announcement(): string {
    const { name, verdict, deviation } = this.announcer;
    if (verdict === 'none') return '';
    if (verdict === 'inTune') return `${name}, ${S.current.text_in_tune}`;
    const said = verdict === 'tooHigh' ? S.current.text_too_big : S.current.text_too_small;
    if (deviation === '') return `${name}, ${said}`;
    return `${name}, ${said}, ${S.current.text_cents_off.replace('{n}', deviation.slice(1))}`;
  }

  _currentTimeMillis(): number {
    return Math.trunc(this.clock());
  }

  /** While the trace is shown it hears the strings published by hand; the result lets go. */
  init(): () => void {
    const subscription: Subscription = new StateSubject().listen((text) => {
      this.published = text;
      this.notify();
    });
    return () => subscription.cancel();
  }

  /** The frame was measured again: later readings and paints use the new area. */
  resize(traceWidth: number, traceHeight: number): void {
    this.traceWidth = traceWidth;
    this.traceHeight = traceHeight;
  }

  /**
   * An analysed reading. With `reading` false the same reading was measured again (a setting or a
   * picked string changed): it is shown as measured now, but it leaves no new dot and is no new sound.
   */
  take(r: TraceReading, reading = true): void {
    const wasAccurate = this.accurate;
    this.caption = r.toneName;
    this.highPrecision = r.highPrecision;
    this.instrument = r.instrument;
    if (r.frequency > 0) this.sound(r, reading);
    else this.hush();
    // A new form is a new name: a string published by hand shows until then.
    if (this.accurate !== wasAccurate) this.published = null;
    this.announcer.offer(
      this.spokenName(r.stringName),
      this.verdict,
      this._currentTimeMillis(),
      this.cursorText,
    );
    this.notify();
  }

  /** The mode turned automatic: the name follows the recognised string again at once. */
  dropPublished(): void {
    if (this.published === null) return;
    this.published = null;
    this.notify();
  }

  /**
   * Told at every frame that moved the trail, after it moved: the view shifts the trail's layer then, in
   * the same frame as the grid. The result stops it.
   */
  onTrailMoved(listener: () => void): () => void {
    this.trailListeners.add(listener);
    return () => this.trailListeners.delete(listener);
  }

  /**
   * One frame: paints the strobe (in the high-precision mode, where `paintStrobe`) on `canvas` and moves
   * the trail, both one step, then runs the silence check and lets a waiting announcement speak. The
   * display hands over the grid's canvas in the frame the grid moves, so all drift together; without one
   * nothing moves.
   */
  tick(canvas?: PaintCanvas | null, size?: Size, frameTime?: number, paintStrobe = true): void {
    const sinceLast =
      frameTime === undefined || this.lastFrameTime === null ? undefined : frameTime - this.lastFrameTime;
    this.lastFrameTime = frameTime ?? null;
    if (canvas) {
      const area = size ?? { width: this.traceWidth, height: this.traceHeight };
      // Unless the compositor draws the strobe by itself from its speed.
      if (this.highPrecision && paintStrobe) this.strobe.paintFrame(canvas, area, sinceLast ?? 0);
      // By the frames' clock, which is the one the compositor moves the trail's layer by.
      this.painter.advance(area, sinceLast);
      for (const listener of this.trailListeners) listener();
    }
    this.silenceCheck();
    if (this.announcer.poll(this._currentTimeMillis())) this.notify();
  }

  silenceCheck(): void {
    if (this.lastSignalTime <= 0) return;
    if (this._currentTimeMillis() - this.lastSignalTime <= SILENCE_AFTER_MS) return;
    this.hush();
    this.caption = '';
    this.announcer.offer('', 'none', this._currentTimeMillis());
    this.notify();
  }

  getHighTip(): string {
    return !this.silent && this.verdict === 'tooHigh' ? S.current.text_too_big : '';
  }

  getLowTip(): string {
    return !this.silent && this.verdict === 'tooLow' ? S.current.text_too_small : '';
  }

  /** Stops the bar where it stands; the state stays usable, as a view shown again needs it. */
  dispose(): void {
    this.accuracyController.stop();
  }

  private sound(r: TraceReading, reading: boolean): void {
    this.silent = false;
    this.verdict = r.verdict;
    const inTune = r.verdict === 'inTune';
    // The mean's deviation, as the verdict judges it: the cursor never stands where the verdict disagrees.
    this.offset = centsOffset(r.cents, this.traceWidth, this.imageWidth);
    const weight = centsWeight(r.cents);
    this.showTexts(r);
    this.cursorPicture = inTune ? CURSOR_ASSETS.accuracy : CURSOR_ASSETS.diff;
    this.strobe.speed = strobeSpeed(r.cents, strobeSpacing(this.traceWidth));
    if (inTune) this.accuracyController.forward();
    else this.accuracyController.reverse(ACCURACY_FALL_MS);
    if (!reading) return;
    this.lastSignalTime = this._currentTimeMillis();
    removeGonePoints(this.points);
    this.points.push({
      x: this.traceWidth / 2 + this.offset,
      y: this.traceHeight / 2 + this.imageHeight / 2,
      color: dotColor(weight),
    });
  }

  /** The cursor's cents and the frequency under the name, made again only when what they show changed. */
  private showTexts(r: TraceReading): void {
    const precise = r.highPrecision;
    const unit = precise ? 10 : 1;
    // Cut as the texts cut the cents, and rounded as they round the hertz.
    const cut = Math.sign(r.cents) * Math.trunc(Math.abs(r.cents) * unit + 1e-6);
    const steps = Math.round(r.averageFrequency * unit * 10);
    if (precise !== this.textsPrecise) {
      this.textsPrecise = precise;
      this.cursorCut = this.frequencySteps = Number.NaN;
    }
    if (cut !== this.cursorCut) {
      this.cursorCut = cut;
      if (Number.isNaN(r.cents)) this.cursorText = '';
      else this.cursorText = precise ? formatCents(r.cents) : formatWholeCents(r.cents);
    }
    if (steps !== this.frequencySteps) {
      this.frequencySteps = steps;
      this.frequencyText = `${(steps / (unit * 10)).toFixed(precise ? 2 : 1)} Hz`;
    }
  }

  /** No pitch: the cursor goes back to the centre and every verdict clears, as after a second of silence. */
  private hush(): void {
    this.points.length = 0;
    this.painter.restart();
    this.lastSignalTime = 0;
    this.silent = true;
    this.verdict = 'none';
    this.offset = 0;
    this.cursorPicture = CURSOR_ASSETS.silence;
    this.cursorText = '';
    this.frequencyText = '';
    this.cursorCut = this.frequencySteps = Number.NaN;
    this.strobe.speed = 0;
    this.accuracyController.reverse(ACCURACY_FALL_MS);
  }

  private spokenName(stringName: string): string {
    const label = stringOf(this.instrument, stringName)?.label;
    return label ? S.current[label] : stringName;
  }
}
