// The metronome engine behind the metronome screen: run state, tempo, bar and beat, on the platform's clock.
import type { Emitter } from '../events/Emitter';
import { Notifier } from '../events/Notifier';
import { AppliedSettings, type StoredChange } from './appliedSettings';
import { type BeatNote, beatNote, beatsCounted, type Counting } from './beatNote';
import { type BeatLevel, groupStarts, type Subdivision } from './beatPattern';
import { isSwing, layerFrom, type SecondLayer } from './clickLayers';
import type { BeatPlace, ClickSchedule } from './clickSchedule';
import { ClickSound } from './clickSound';
import type { GapTrainer } from './gapTrainer';
import { clampBpm, stepBpm } from './period';
import { Practice } from './practice';
import { MetronomeState } from './runState';
import { isSoundSet, type MetronomeSettings, percent } from './settings';
import type { SpeedTrainer } from './speedTrainer';
import { TapTempo } from './tapTempo';
import { Transport } from './transport';
import type { MetronomePlatform, SampleId, SamplePlayer } from './types';

export type { StoredChange } from './appliedSettings';
export { MetronomeState } from './runState';

/**
 * The metronome's run logic as its screens see it: they read its state and call its operations. The run
 * through time is its transport's; the sound, the practice aids and the settings are collaborators of
 * their own, each reading the engine as it stands when a click or a beat is decided. It can be shown
 * again after a dispose (React's StrictMode does so at once): `initState` after `dispose` starts it over,
 * stopped, on the same platform.
 */
export class MetronomeMainWidgetState extends Notifier {
  beatsPerBar = 4;
  beatUnit = 4;
  bpm = 250;
  isPlaying = false;
  /** Settings the user changed, for the owner to store. */
  readonly storedChanges: Emitter<StoredChange>;
  readonly schedule: ClickSchedule;
  /** The time of each click the gap trainer silences, as it is decided. */
  readonly gapClicks: Emitter<number>;

  private readonly applied = new AppliedSettings(() => this.notify());
  private readonly sound: ClickSound;
  private readonly practice: Practice;
  private readonly transport: Transport;
  private readonly taps = new TapTempo();
  private unlisten: (() => void) | null = null;

  constructor(private readonly platform: MetronomePlatform) {
    super();
    this.storedChanges = this.applied.storedChanges;
    this.sound = new ClickSound(platform, this);
    this.practice = new Practice(this);
    this.transport = new Transport(platform, this, this.practice, this.sound, () => this.notify());
    this.schedule = this.transport.schedule;
    this.gapClicks = this.transport.gapClicks;
  }

  get runState(): MetronomeState {
    return this.transport.runState;
  }
  get beatCounter(): number {
    return this.transport.beatCounter;
  }
  get periodMs(): number {
    return this.transport.periodMs;
  }
  get settings(): MetronomeSettings {
    return this.applied.settings;
  }
  /** The level of each beat of the bar as counted. */
  get pattern(): BeatLevel[] {
    return this.applied.counted;
  }
  /** The beats of the bar as counted: the signature's, or its dotted beats (2 in 6/8). */
  get beatsCounted(): number {
    return beatsCounted(this.counting());
  }
  /** The note that gets the beat, which the tempo counts. */
  get beatNote(): BeatNote {
    return beatNote(this.counting());
  }
  /** The count-in bar is playing. */
  get countingIn(): boolean {
    return this.practice.countingIn;
  }
  /** Whole seconds left on the practice timer; null while it does not run. */
  get timerLeftSeconds(): number | null {
    return this.practice.timerLeftSeconds;
  }
  /** The last beat heard is in one of the gap trainer's silent bars. */
  get inSilentBar(): boolean {
    return this.transport.quiet;
  }
  get singleBeatLit(): boolean {
    return this.transport.lights.singleBeatLit;
  }
  /** When the single-beat blink ends, on the metronome clock; null while no blink runs. */
  get blinkTimer(): number | null {
    return this.transport.lights.blinkEndsAt;
  }
  /** Counts the beat ones heard (the start tap's too) that a view may flash at, never two within 400 ms. */
  get flashes(): number {
    return this.transport.lights.flashes;
  }
  /** The platform it plays on: a latency calibration plays its clicks on it between runs. */
  get audio(): MetronomePlatform {
    return this.platform;
  }
  get samplePlayer(): SamplePlayer | null {
    return this.sound.player;
  }
  get accentSamples(): (SampleId | undefined)[] {
    return this.sound.accentSamples;
  }
  get normalSamples(): (SampleId | undefined)[] {
    return this.sound.normalSamples;
  }

  /** The view was shown: the engine follows its platform and loads its samples. */
  initState(): void {
    this.transport.shown = true;
    this.bpm = 250;
    this.isPlaying = false;
    this.unlisten = this.platform.listen((event) => {
      if (event === 'interrupted') {
        // The output was taken away: as if the start button were tapped.
        if (this.isPlaying) this.onStartTapped();
      } else this.transport.redecide(true);
    });
    this.loadAudio().catch((error: unknown) => console.error(error));
  }

  loadAudio(): Promise<void> {
    return this.sound.load(this.settings.volume / 100, () => this.redecide());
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
    if (this.moveTempo(bpm)) this.storedChanges.emit('tempo');
  }

  /** The tempo read from where it is kept (it is not stored again); while playing, from the next beat. */
  restoreTempo(bpm: number): void {
    this.moveTempo(bpm);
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
    this.applied.readBar(beatsPerBar, beatUnit);
    this.reanchor((anchor) => {
      anchor.restartBar = true;
    });
    this.notify();
  }

  /**
   * The counted beats where a group of eighths begins (only 0 outside the x/8 bars, and in a bar counted
   * in dotted quarters, whose every beat is a group).
   */
  groupStarts(): readonly number[] {
    return this.beatsCounted === this.beatsPerBar ? groupStarts(this.beatsPerBar, this.beatUnit) : [0];
  }

  /** 6/8, 9/8 and 12/8 counted in dotted quarters; while playing one of them, the next beat begins a bar. */
  setDottedBeat(dottedBeat: boolean): void {
    if (dottedBeat === this.settings.dottedBeat) return;
    const counted = this.beatsCounted;
    this.applied.change('dottedBeat', { dottedBeat });
    this.recount(counted);
  }

  /** A tap on a beat mark: its beat goes to the next level, for this time signature. */
  cycleAccent(position: number): void {
    if (this.applied.cycleAccent(position, this.beatsPerBar, this.beatUnit)) this.redecide();
  }

  setSubdivision(subdivision: Subdivision): void {
    if (subdivision === this.settings.subdivision) return;
    this.applied.change('subdivision', { subdivision });
    this.reanchor();
  }

  /** Swing of each pair of subdivisions, 50 (even) to 75 %; while playing, from the clicks not yet fixed. */
  setSwing(swing: number): void {
    if (swing === this.settings.swing || !isSwing(swing)) return;
    this.applied.change('swing', { swing });
    this.reanchor();
  }

  /** The second layer, each field held in range; a new division or on/off from the clicks not yet fixed. */
  setSecondLayer(fields: Partial<SecondLayer>): void {
    const before = this.settings.layer;
    const layer = layerFrom({ ...before, ...fields });
    if (JSON.stringify(layer) === JSON.stringify(before)) return;
    this.applied.change('layer', { layer });
    if (layer.enabled !== before.enabled || layer.clicks !== before.clicks) this.reanchor();
    else this.redecide();
  }

  setSoundSet(soundSet: number): void {
    if (soundSet === this.settings.soundSet || !isSoundSet(soundSet)) return;
    this.applied.change('soundSet', { soundSet });
    this.redecide();
  }

  setVolume(volume: number): void {
    this.applied.change('volume', { volume: percent(volume) });
    this.sound.setVolume(this.settings.volume / 100);
  }

  setAccentLevel(accentLevel: number): void {
    this.applied.change('accentLevel', { accentLevel: percent(accentLevel) });
    this.redecide();
  }

  setCountIn(countIn: boolean): void {
    this.applied.change('countIn', { countIn });
  }

  setFlash(flash: boolean): void {
    this.applied.change('flash', { flash });
  }

  setTrainer(trainer: SpeedTrainer): void {
    this.applied.change('trainer', { trainer });
    this.reanchor();
  }

  /** A new gap trainer; while playing its count begins with the next bar, and the clicks waiting follow it. */
  setGapTrainer(gap: GapTrainer): void {
    this.applied.change('gap', { gap });
    this.practice.gapFrom = this.transport.bar + 1;
    this.redecide();
  }

  /** A new practice time; while playing it counts from now. */
  setTimerMinutes(timerMinutes: number): void {
    this.applied.change('timerMinutes', { timerMinutes });
    if (this.runState === MetronomeState.Playing) this.practice.startTimer(this.platform.clock.now());
  }

  /** Keeps the tempo, signature, sound, subdivision, accents and gap trainer under `name`; false without a name. */
  savePreset(name: string): boolean {
    return this.applied.savePreset(name, this.bpm, this.beatsPerBar, this.beatUnit);
  }

  /** Plays a preset: its sound, subdivision, accents, gap trainer and signature, then its tempo, from the next beat. */
  recallPreset(name: string): void {
    const counted = this.beatsCounted;
    const preset = this.applied.recallPreset(name, this.beatsPerBar, this.beatUnit);
    if (!preset) return;
    if (preset.beatsPerBar !== this.beatsPerBar || preset.beatUnit !== this.beatUnit) {
      this.setTimeSignature(preset.beatsPerBar, preset.beatUnit);
      this.storedChanges.emit('signature');
    } else {
      this.reanchor((anchor) => {
        // Counted anew (in dotted quarters, or back in eighths): a bar from the next beat.
        if (this.beatsCounted !== counted) anchor.restartBar = true;
      });
    }
    this.setTempo(preset.bpm);
    this.practice.gapFrom = this.transport.bar + 1;
    this.redecide();
  }

  deletePreset(name: string): void {
    this.applied.deletePreset(name);
  }

  /** Settings read from where they are kept (they are not stored again). */
  applySettings(settings: MetronomeSettings): void {
    const counted = this.beatsCounted;
    this.applied.read(settings, this.beatsPerBar, this.beatUnit);
    this.sound.setVolume(settings.volume / 100);
    this.reanchor((anchor) => {
      if (this.beatsCounted !== counted) anchor.restartBar = true;
    });
    this.redecide();
    this.notify();
  }

  _start(): void {
    this.transport.start();
  }

  /** The stop tap; after a trainer's run the tempo is where the trainer leaves it, and is kept. */
  _stop(): void {
    const after = this.practice.tempoAfterRun(this.bpm);
    this.transport.stop();
    if (after === null) return;
    if (after !== this.bpm) {
      this.bpm = after;
      this.notify();
    }
    this.storedChanges.emit('tempo');
  }

  /** One beat, at the time it is heard (its click was handed to the player ahead of its time). */
  _onTick(beat: Readonly<BeatPlace>): void {
    this.transport.hear(beat);
  }

  changeBPM(): void {
    this.transport.changeTempo();
  }

  /** The view is gone: silence, no timers, no subscribers; the engine is left as a new one, stopped. */
  dispose(): void {
    this.transport.shown = false;
    if (this.isPlaying) this.platform.endPlaying();
    this.isPlaying = false;
    this.transport.clear();
    this.unlisten?.();
    this.unlisten = null;
    this.clearSubscribers();
    this.sound.release();
  }

  /** Which beat mark is lit, counted from 0 at the left; −1 for none. */
  litMark(): number {
    return this.transport.litMark();
  }

  /** How far ahead clicks are handed on now: the clock's own, widened after a stall. */
  lookAheadMs(): number {
    return this.transport.lookAheadMs();
  }

  /** One wake-up of the loose timer: hear the beats that are due, then hand on the clicks ahead. */
  pump(): void {
    this.transport.pump();
  }

  /** Moves the tempo; whether it changed. */
  private moveTempo(bpm: number): boolean {
    const next = clampBpm(Math.round(bpm));
    if (next === this.bpm) return false;
    this.bpm = next;
    this.notify();
    this.changeBPM();
    return true;
  }

  private counting(): Counting {
    return { beatsPerBar: this.beatsPerBar, beatUnit: this.beatUnit, dottedBeat: this.settings.dottedBeat };
  }

  /** The bar is counted anew (`counted` beats before): its pattern read again, a new bar from the next beat. */
  private recount(counted: number): void {
    this.applied.readBar(this.beatsPerBar, this.beatUnit);
    if (this.beatsCounted !== counted) {
      this.reanchor((anchor) => {
        anchor.restartBar = true;
      });
    }
    this.redecide();
    this.notify();
  }

  private reanchor(change?: (anchor: BeatPlace) => void): void {
    this.transport.reanchor(change);
  }

  private redecide(): void {
    this.transport.redecide();
  }
}
