// The metronome engine behind the metronome screen: run state, tempo, bar and beat, on the platform's clock.
import { Emitter } from '../events/Emitter';
import { Notifier } from '../events/Notifier';
import {
  type BeatLevel,
  groupStarts,
  NEXT_LEVEL,
  patternFor,
  patternText,
  readPatternText,
  type Subdivision,
  withPattern,
} from './beatPattern';
import { loadClickSamples, MAX_STREAMS } from './clickSamples';
import { type BeatPlace, type BeatPolicy, ClickSchedule, type Pulse } from './clickSchedule';
import { clampBpm, stepBpm, tickPeriodMs } from './period';
import { presetName, withoutPreset, withPreset } from './presets';
import { DEFAULT_SETTINGS, isSoundSet, type MetronomeSettings, percent, type SettingKey } from './settings';
import { type SpeedTrainer, stepsAtBar, trainerStep } from './speedTrainer';
import { StallGuard } from './stallGuard';
import { TapTempo } from './tapTempo';
import { parseTimeSignature, TIME_SIGNATURES } from './timeSignature';
import type { MetronomePlatform, SampleId, SamplePlayer, ScheduledPlay } from './types';

export const MetronomeState = {
  Playing: 'Playing',
  Stopped: 'Stopped',
  Stopping: 'Stopping',
} as const;
export type MetronomeState = (typeof MetronomeState)[keyof typeof MetronomeState];

/**
 * Beat-one flashes closer together than this are left out: a screen flashing more than three times a
 * second can bring on seizures.
 */
export const MIN_FLASH_GAP_MS = 400;

/** A group's accent: the accent sample, softer than the bar's own accent and louder than a normal click. */
export const GROUP_GAIN = 0.7;
/** Subdivision clicks: the normal sample, quiet enough to stay under the beats. */
export const SUB_GAIN = 0.4;

/** What the engine tells its owner to keep: a setting changed by the user, or the time signature. */
export type StoredChange = SettingKey | 'signature';

/**
 * The metronome's run logic. The clicks are decided ahead by the click schedule; the state (beat
 * counter, run state, blink) changes at each beat's own time, when it is heard. A change of tempo or
 * bar takes effect from the next beat, one new period after the last one that can no longer change; a
 * change of sound decides the waiting clicks again. It can be shown again after a dispose (React's
 * StrictMode does so at once): `initState` after `dispose` starts it over, stopped, on the same platform.
 */
export class MetronomeMainWidgetState extends Notifier {
  beatsPerBar = 4;
  beatUnit = 4;
  beatCounter = 0;
  runState: MetronomeState = MetronomeState.Stopped;
  singleBeatLit = false;
  bpm = 250;
  isPlaying = false;
  samplePlayer: SamplePlayer | null = null;
  accentSamples: (SampleId | undefined)[] = [];
  normalSamples: (SampleId | undefined)[] = [];
  periodMs = 0;
  /** When the single-beat blink ends, on the metronome clock; null while no blink runs. */
  blinkTimer: number | null = null;
  settings: MetronomeSettings = DEFAULT_SETTINGS;
  /** The level of each beat of the bar. */
  pattern: BeatLevel[] = patternFor({}, 4, 4);
  /** The count-in bar is playing. */
  countingIn = false;
  /** Counts the beat ones heard (the start tap's too) that a view may flash at, never two within 400 ms. */
  flashes = 0;
  /** Whole seconds left on the practice timer; null while it does not run. */
  timerLeftSeconds: number | null = null;
  /** Settings the user changed, for the owner to store. */
  readonly storedChanges = new Emitter<StoredChange>();
  readonly schedule: ClickSchedule;

  private timerEndsAt: number | null = null;
  private lastFlash = Number.NEGATIVE_INFINITY;
  private stopWaking: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private mounted = false;
  /** Something was played since the output was last let go. */
  private holdsOutput = false;
  private readonly stall = new StallGuard();
  private readonly taps = new TapTempo();
  // The sample and gain `choose` found, read straight after it: no object per click.
  private chosenSample: SampleId = 0;
  private chosenGain = 1;

  constructor(private readonly platform: MetronomePlatform) {
    super();
    const policy: BeatPolicy = {
      follow: (beat, next) => this.follow(beat, next),
      subdivision: (beat) => (beat.countIn ? 1 : this.settings.subdivision),
      silent: (pulse) => this.runState !== MetronomeState.Playing || !this.choose(pulse),
      decide: (pulse) => this.decide(pulse),
    };
    this.schedule = new ClickSchedule(policy);
  }

  /** The view was shown: the engine follows its platform and loads its samples. */
  initState(): void {
    this.mounted = true;
    this.bpm = 250;
    this.isPlaying = false;
    this.unlisten = this.platform.listen((event) => {
      if (event === 'interrupted') this.onInterrupted();
      else this.schedule.redecide(this.platform.clock.now(), true);
    });
    this.loadAudio().catch((error: unknown) => console.error(error));
  }

  async loadAudio(): Promise<void> {
    const player = this.platform.createSamplePlayer(MAX_STREAMS);
    this.samplePlayer = player;
    player.setVolume(this.settings.volume / 100);
    this.accentSamples = [];
    this.normalSamples = [];
    await loadClickSamples(this.platform, player, ({ accent, normal }) => {
      // Disposed while loading (and maybe shown again with a player of its own): this one is not used.
      if (this.samplePlayer !== player) {
        player.release();
        return;
      }
      this.accentSamples = accent;
      this.normalSamples = normal;
      this.redecide();
    });
  }

  /** The start button: its toggle decides between start and stop, not the run state. */
  onStartTapped(): void {
    this.isPlaying = !this.isPlaying;
    if (this.isPlaying) this._start();
    else this._stop();
  }

  /** The tempo buttons: a tap moves by 1, a long press by 10, inside the tempo range. */
  onTempoStep(delta: number): void {
    this.setTempo(stepBpm(this.bpm, delta));
  }

  /** A tempo typed, tapped or recalled; held inside the range. */
  setTempo(bpm: number): void {
    const next = clampBpm(Math.round(bpm));
    if (next === this.bpm) return;
    this.bpm = next;
    this.notify();
    this.changeBPM();
  }

  /** A tap on the tap-tempo button at `timeMs` (any steady clock of the view). */
  onTapTempo(timeMs: number): void {
    const bpm = this.taps.tap(timeMs);
    if (bpm !== null) this.setTempo(bpm);
  }

  /** The time signature chosen on the time-signature screen; while playing, the next beat begins its bar. */
  setTimeSignature(beatsPerBar: number, beatUnit: number): void {
    if (beatsPerBar === this.beatsPerBar && beatUnit === this.beatUnit) return;
    this.beatsPerBar = beatsPerBar;
    this.beatUnit = beatUnit;
    this.pattern = patternFor(this.settings.accents, beatsPerBar, beatUnit);
    this.reanchor((anchor) => {
      anchor.restartBar = true;
    });
    this.notify();
  }

  /** The positions in the bar where a group of eighths begins (only 0 outside the x/8 bars). */
  groupStarts(): readonly number[] {
    return groupStarts(this.beatsPerBar, this.beatUnit);
  }

  /** A tap on a beat mark: its beat goes to the next level, for this time signature. */
  cycleAccent(position: number): void {
    const level = this.pattern[position];
    if (level === undefined) return;
    const pattern = [...this.pattern];
    pattern[position] = NEXT_LEVEL[level];
    this.pattern = pattern;
    this.change('accents', {
      accents: withPattern(this.settings.accents, this.beatsPerBar, this.beatUnit, pattern),
    });
    this.redecide();
  }

  setSubdivision(subdivision: Subdivision): void {
    if (subdivision === this.settings.subdivision) return;
    this.change('subdivision', { subdivision });
    this.reanchor();
  }

  setSoundSet(soundSet: number): void {
    if (soundSet === this.settings.soundSet || !isSoundSet(soundSet)) return;
    this.change('soundSet', { soundSet });
    this.redecide();
  }

  setVolume(volume: number): void {
    this.change('volume', { volume: percent(volume) });
    this.samplePlayer?.setVolume(this.settings.volume / 100);
  }

  setAccentLevel(accentLevel: number): void {
    this.change('accentLevel', { accentLevel: percent(accentLevel) });
    this.redecide();
  }

  setCountIn(countIn: boolean): void {
    this.change('countIn', { countIn });
  }

  setFlash(flash: boolean): void {
    this.change('flash', { flash });
  }

  setTrainer(trainer: SpeedTrainer): void {
    this.change('trainer', { trainer });
    this.reanchor();
  }

  /** A new practice time; while playing it counts from now. */
  setTimerMinutes(timerMinutes: number): void {
    this.change('timerMinutes', { timerMinutes });
    if (this.runState === MetronomeState.Playing) this.startTimer(this.platform.clock.now());
  }

  /** Keeps the current tempo, signature, sound, subdivision and accents under `name`; false without a name. */
  savePreset(name: string): boolean {
    const kept = presetName(name);
    const signature = `${this.beatsPerBar}/${this.beatUnit}`;
    if (kept === '' || !(TIME_SIGNATURES as readonly string[]).includes(signature)) return false;
    const preset = {
      name: kept,
      bpm: this.bpm,
      signature,
      soundSet: this.settings.soundSet,
      subdivision: this.settings.subdivision,
      accents: patternText(this.pattern),
    };
    this.change('presets', { presets: withPreset(this.settings.presets, preset) });
    return true;
  }

  /** Plays a preset: its sound, subdivision, accents and signature, then its tempo, all from the next beat. */
  recallPreset(name: string): void {
    const preset = this.settings.presets.find((kept) => kept.name === name);
    if (!preset) return;
    const { beatsPerBar, beatUnit } = parseTimeSignature(preset.signature);
    const pattern = readPatternText(preset.accents, beatsPerBar) ?? patternFor({}, beatsPerBar, beatUnit);
    this.change('soundSet', { soundSet: preset.soundSet });
    this.change('subdivision', { subdivision: preset.subdivision });
    this.change('accents', {
      accents: withPattern(this.settings.accents, beatsPerBar, beatUnit, pattern),
    });
    if (beatsPerBar !== this.beatsPerBar || beatUnit !== this.beatUnit) {
      this.setTimeSignature(beatsPerBar, beatUnit);
      this.storedChanges.emit('signature');
    } else {
      this.pattern = pattern;
      this.reanchor();
    }
    this.setTempo(preset.bpm);
    this.redecide();
  }

  deletePreset(name: string): void {
    this.change('presets', { presets: withoutPreset(this.settings.presets, name) });
  }

  /** Settings read from where they are kept (they are not stored again). */
  applySettings(settings: MetronomeSettings): void {
    this.settings = settings;
    this.pattern = patternFor(settings.accents, this.beatsPerBar, this.beatUnit);
    this.samplePlayer?.setVolume(settings.volume / 100);
    this.reanchor();
    this.redecide();
    this.notify();
  }

  _start(): void {
    this.platform.beginPlaying();
    this.holdsOutput = true;
    this.runState = MetronomeState.Playing;
    const trainer = this.settings.trainer;
    if (trainer.enabled) this.bpm = trainer.startBpm;
    this.periodMs = tickPeriodMs(this.bpm);
    const countIn = this.settings.countIn;
    this.countingIn = countIn;
    // A start during Stopping leaves the counter at −1, so the first tick begins a bar; a count-in
    // counts up to the bar's first beat.
    if (countIn) this.beatCounter = -this.beatsPerBar;
    const clock = this.platform.clock;
    const start = clock.now() + clock.startLeadMs;
    if (!countIn) this.countFlash(start);
    this.schedule.begin({
      time: start,
      counter: this.beatCounter,
      bar: countIn ? -1 : 0,
      bpm: this.bpm,
      stepped: false,
      countIn,
      start: true,
      restartBar: false,
    });
    this.startTimer(start);
    this.stall.restart();
    this.ensureWaking();
    this.handOn();
    if (this.mounted) this.notify();
  }

  _stop(): void {
    this.runState = MetronomeState.Stopping;
    this.platform.endPlaying();
    // The cursor runs on to the next beat, which ends it; only the clicks stop now.
    this.redecide();
    this.timerEndsAt = null;
    this.timerLeftSeconds = null;
    this.countingIn = false;
    if (this.mounted) {
      this.beatCounter = -1;
      this.notify();
    }
  }

  /** One beat, at the time it is heard (its click was handed to the player ahead of its time). */
  _onTick(beat: Readonly<BeatPlace>): void {
    if (this.runState === MetronomeState.Stopping) {
      this.beatCounter += 1;
      this.schedule.end();
      this.runState = MetronomeState.Stopped;
    } else {
      this.beatCounter = beat.counter;
      this.countingIn = beat.countIn;
      if (beat.stepped) {
        this.bpm = beat.bpm;
        this.periodMs = tickPeriodMs(beat.bpm);
      }
      if (!beat.countIn && positiveModulo(beat.counter, this.beatsPerBar) === 0) this.countFlash(beat.time);
    }
    if (this.beatsPerBar === 1) {
      this.singleBeatLit = true;
      this.blinkTimer = beat.time + this.periodMs / 2;
    }
    this.notify();
  }

  changeBPM(): void {
    if (this.runState !== MetronomeState.Playing) return;
    this.periodMs = tickPeriodMs(this.bpm);
    const bpm = this.bpm;
    this.reanchor((anchor) => {
      anchor.bpm = bpm;
    });
  }

  /** The view is gone: silence, no timers, no subscribers; the engine is left as a new one, stopped. */
  dispose(): void {
    this.mounted = false;
    if (this.isPlaying) this.platform.endPlaying();
    this.isPlaying = false;
    this.runState = MetronomeState.Stopped;
    this.beatCounter = 0;
    this.singleBeatLit = false;
    this.countingIn = false;
    this.timerEndsAt = null;
    this.timerLeftSeconds = null;
    this.schedule.clear();
    this.blinkTimer = null;
    this.stopWaking?.();
    this.stopWaking = null;
    this.unlisten?.();
    this.unlisten = null;
    this.clearSubscribers();
    // A player still loading is released when its loading ends.
    if (this.accentSamples.length > 0) this.samplePlayer?.release();
    this.samplePlayer = null;
    this.holdsOutput = false;
  }

  /** Which beat mark is lit, counted from 0 at the left; −1 for none. */
  litMark(): number {
    if (this.runState !== MetronomeState.Playing) return -1;
    if (this.beatsPerBar === 1) return this.singleBeatLit ? 0 : -1;
    return positiveModulo(this.beatCounter, this.beatsPerBar);
  }

  /** How far ahead clicks are handed on now: the clock's own, widened after a stall. */
  lookAheadMs(): number {
    return this.stall.lookAheadMs(this.platform.clock.lookAheadMs());
  }

  /** One wake-up of the loose timer: hear the beats that are due, then hand on the clicks ahead. */
  pump(): void {
    const clock = this.platform.clock;
    const now = clock.now();
    this.stall.observe(now);
    const heard = now - clock.outputLatencyMs();
    for (let pulse = this.schedule.nextHeard(heard); pulse; pulse = this.schedule.nextHeard(heard)) {
      if (pulse.sub === 0 && !pulse.start) this._onTick(pulse);
    }
    if (this.blinkTimer !== null && this.blinkTimer <= heard) {
      this.blinkTimer = null;
      this.singleBeatLit = false;
      this.notify();
    }
    this.followTimer(heard);
    this.handOn();
    if (this.schedule.idle && this.blinkTimer === null) {
      this.stopWaking?.();
      this.stopWaking = null;
      if (this.holdsOutput) {
        this.holdsOutput = false;
        this.platform.idle();
      }
    }
  }

  private handOn(): void {
    this.schedule.handOn(this.platform.clock.now(), this.lookAheadMs());
  }

  private reanchor(change?: (anchor: BeatPlace) => void): void {
    if (this.runState !== MetronomeState.Playing) return;
    this.schedule.reanchor(this.platform.clock.now(), change);
    this.handOn();
  }

  private redecide(): void {
    this.schedule.redecide(this.platform.clock.now());
  }

  private change(key: SettingKey, patch: Partial<MetronomeSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.storedChanges.emit(key);
    this.notify();
  }

  private countFlash(time: number): void {
    if (time - this.lastFlash < MIN_FLASH_GAP_MS) return;
    this.lastFlash = time;
    this.flashes += 1;
  }

  private startTimer(from: number): void {
    const minutes = this.settings.timerMinutes;
    this.timerEndsAt = minutes > 0 ? from + minutes * 60000 : null;
    this.timerLeftSeconds = minutes > 0 ? minutes * 60 : null;
  }

  private followTimer(heard: number): void {
    if (this.timerEndsAt === null || this.runState !== MetronomeState.Playing) return;
    if (heard >= this.timerEndsAt) {
      // Time is up: as if the start button were tapped.
      this.onStartTapped();
      return;
    }
    const left = Math.ceil((this.timerEndsAt - heard) / 1000);
    if (left !== this.timerLeftSeconds) {
      this.timerLeftSeconds = left;
      this.notify();
    }
  }

  private follow(beat: Readonly<BeatPlace>, next: BeatPlace): void {
    next.counter = beat.restartBar ? 0 : beat.counter + 1;
    next.countIn = beat.countIn && next.counter < 0;
    next.start = false;
    next.restartBar = false;
    const barStart = !next.countIn && positiveModulo(next.counter, this.beatsPerBar) === 0;
    next.bar = barStart ? beat.bar + 1 : beat.bar;
    const trainer = this.settings.trainer;
    next.bpm = barStart && stepsAtBar(next.bar, trainer) ? trainerStep(beat.bpm, trainer) : beat.bpm;
    next.stepped = next.bpm !== beat.bpm;
  }

  /**
   * The click of a pulse, from the engine's state as it stands: beats by their level in the bar (the
   * start tap's click is beat one), the count-in and the subdivisions with the normal sample.
   */
  private choose(pulse: Readonly<Pulse>): boolean {
    const set = this.settings.soundSet;
    const accentLevel = this.settings.accentLevel / 100;
    let sample: SampleId | undefined;
    let gain = 1;
    if (pulse.sub > 0) {
      sample = this.normalSamples[set];
      gain = SUB_GAIN;
    } else if (pulse.countIn) {
      sample = this.normalSamples[set];
    } else {
      const level = pulse.start
        ? this.pattern[0]
        : this.pattern[positiveModulo(pulse.counter, this.beatsPerBar)];
      if (level === 'accent') {
        sample = this.accentSamples[set];
        gain = accentLevel;
      } else if (level === 'group') {
        sample = this.accentSamples[set];
        gain = GROUP_GAIN * accentLevel;
      } else if (level === 'normal') {
        sample = this.normalSamples[set];
      }
    }
    if (sample === undefined || gain <= 0) return false;
    this.chosenSample = sample;
    this.chosenGain = gain;
    return true;
  }

  private decide(pulse: Readonly<Pulse>): ScheduledPlay | null {
    if (this.runState !== MetronomeState.Playing || !this.samplePlayer || !this.choose(pulse)) return null;
    return this.samplePlayer.play(this.chosenSample, pulse.time, this.chosenGain);
  }

  private onInterrupted(): void {
    if (!this.isPlaying) return;
    this.onStartTapped();
  }

  private ensureWaking(): void {
    this.stopWaking ??= this.platform.clock.wake(() => this.pump());
  }
}

function positiveModulo(value: number, divisor: number): number {
  const remainder = value % divisor;
  // + 0 turns the −0 of a negative multiple into 0.
  return remainder < 0 ? remainder + Math.abs(divisor) : remainder + 0;
}
