// The settings the metronome engine plays by: each change the user makes, kept and told to the owner to
// store; the settings read back; the level of each beat of the bar, drawn from them; and the presets.
import { Emitter } from '../events/Emitter';
import { countedPattern, countsInDotted, signaturePosition } from './beatNote';
import {
  type BeatLevel,
  NEXT_LEVEL,
  patternFor,
  patternText,
  readPatternText,
  withPattern,
} from './beatPattern';
import { STRAIGHT } from './clickLayers';
import { type Preset, presetName, withGap, withoutPreset, withPreset } from './presets';
import { DEFAULT_SETTINGS, type MetronomeSettings, type SettingKey } from './settings';
import { parseTimeSignature, TIME_SIGNATURES } from './timeSignature';

/** What the engine tells its owner to keep: a setting changed by the user, the time signature or the tempo. */
export type StoredChange = SettingKey | 'signature' | 'tempo';

/** What a preset plays besides its settings: its bar and its tempo. */
export interface RecalledPreset {
  readonly beatsPerBar: number;
  readonly beatUnit: number;
  readonly bpm: number;
}

/**
 * The settings and the bar's pattern, which the engine reads as they stand. What each change does to a
 * running metronome (the beats placed again, the clicks decided again) is the engine's to do.
 */
export class AppliedSettings {
  settings: MetronomeSettings = DEFAULT_SETTINGS;
  /** The level of each beat of the signature's bar (each eighth in x/8), as kept. */
  pattern: BeatLevel[] = patternFor({}, 4, 4);
  /** The level of each beat as counted (each dotted beat, in a bar counted in dotted quarters). */
  counted: BeatLevel[] = this.pattern;
  /** Settings the user changed, for the owner to store. */
  readonly storedChanges = new Emitter<StoredChange>();

  /** `notify` tells the engine's views of a change. */
  constructor(private readonly notify: () => void) {}

  /** A change the user made: kept, told to the owner to store, shown. */
  change(key: SettingKey, patch: Partial<MetronomeSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.storedChanges.emit(key);
    this.notify();
  }

  /** Settings read from where they are kept (they are not stored again). */
  read(settings: MetronomeSettings, beatsPerBar: number, beatUnit: number): void {
    this.settings = settings;
    this.readBar(beatsPerBar, beatUnit);
  }

  /** A new bar: each beat takes the level kept for it, or its default. */
  readBar(beatsPerBar: number, beatUnit: number): void {
    this.setPattern(patternFor(this.settings.accents, beatsPerBar, beatUnit), beatsPerBar, beatUnit);
  }

  /**
   * The counted beat at `position` goes to the next level, kept for this time signature (on its first
   * eighth, for a dotted beat); false past the bar.
   */
  cycleAccent(position: number, beatsPerBar: number, beatUnit: number): boolean {
    if (position < 0 || position >= this.counted.length) return false;
    const at = signaturePosition({ beatsPerBar, beatUnit, dottedBeat: this.settings.dottedBeat }, position);
    const level = this.pattern[at];
    if (level === undefined) return false;
    const pattern = [...this.pattern];
    pattern[at] = NEXT_LEVEL[level];
    this.setPattern(pattern, beatsPerBar, beatUnit);
    this.change('accents', {
      accents: withPattern(this.settings.accents, beatsPerBar, beatUnit, pattern),
    });
    return true;
  }

  /** Keeps `bpm` in this bar, the sound, subdivision, accents and gap trainer under `name`; false without a name. */
  savePreset(name: string, bpm: number, beatsPerBar: number, beatUnit: number): boolean {
    const kept = presetName(name);
    const signature = `${beatsPerBar}/${beatUnit}`;
    if (kept === '' || !(TIME_SIGNATURES as readonly string[]).includes(signature)) return false;
    const preset = {
      name: kept,
      bpm,
      signature,
      soundSet: this.settings.soundSet,
      subdivision: this.settings.subdivision,
      accents: patternText(this.pattern),
      // Its tempo counts the beat it was saved in.
      ...(countsInDotted(beatsPerBar, beatUnit) ? { dottedBeat: this.settings.dottedBeat } : {}),
      ...withGap(this.settings.gap),
      ...presetRhythm(this.settings),
    };
    this.change('presets', { presets: withPreset(this.settings.presets, preset) });
    return true;
  }

  /**
   * Takes a preset's sound, subdivision, accents and gap trainer, and its pattern when it plays in the bar of
   * `beatsPerBar`/`beatUnit`; the bar and tempo it plays are the engine's to set. Null for no such preset.
   */
  recallPreset(name: string, beatsPerBar: number, beatUnit: number): RecalledPreset | null {
    const preset = this.settings.presets.find((kept) => kept.name === name);
    if (!preset) return null;
    const bar = parseTimeSignature(preset.signature);
    const pattern =
      readPatternText(preset.accents, bar.beatsPerBar) ?? patternFor({}, bar.beatsPerBar, bar.beatUnit);
    if (preset.dottedBeat !== undefined && preset.dottedBeat !== this.settings.dottedBeat)
      this.change('dottedBeat', { dottedBeat: preset.dottedBeat });
    this.change('soundSet', { soundSet: preset.soundSet });
    this.change('subdivision', { subdivision: preset.subdivision });
    this.change('swing', { swing: preset.swing ?? STRAIGHT });
    // The layer's sound and level stay for the next time it is switched on.
    this.change('layer', {
      layer: preset.layer ? { ...preset.layer, enabled: true } : { ...this.settings.layer, enabled: false },
    });
    this.change('accents', {
      accents: withPattern(this.settings.accents, bar.beatsPerBar, bar.beatUnit, pattern),
    });
    // Saved without one, the gap trainer goes off; its bars stay for the next time it is on.
    this.change('gap', { gap: preset.gap ?? { ...this.settings.gap, mode: 'off' } });
    if (bar.beatsPerBar === beatsPerBar && bar.beatUnit === beatUnit)
      this.setPattern(pattern, beatsPerBar, beatUnit);
    return { beatsPerBar: bar.beatsPerBar, beatUnit: bar.beatUnit, bpm: preset.bpm };
  }

  deletePreset(name: string): void {
    this.change('presets', { presets: withoutPreset(this.settings.presets, name) });
  }

  private setPattern(pattern: BeatLevel[], beatsPerBar: number, beatUnit: number): void {
    this.pattern = pattern;
    this.counted = countedPattern({ beatsPerBar, beatUnit, dottedBeat: this.settings.dottedBeat }, pattern);
  }
}

/** The second layer and the swing as a preset keeps them: only what plays. */
function presetRhythm(settings: MetronomeSettings): Pick<Preset, 'layer' | 'swing'> {
  const { enabled, clicks, soundSet, level } = settings.layer;
  return {
    ...(enabled ? { layer: { clicks, soundSet, level } } : {}),
    ...(settings.swing !== STRAIGHT ? { swing: settings.swing } : {}),
  };
}
