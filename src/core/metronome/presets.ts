// Presets: a practice setting kept under a name, and its stored form.
import { countsInDotted } from './beatNote';
import { isSubdivision, readPatternText, type Subdivision } from './beatPattern';
import { isSwing, layerFrom, type SecondLayer, STRAIGHT } from './clickLayers';
import { SOUND_SETS } from './clickSamples';
import { type GapTrainer, gapFrom } from './gapTrainer';
import { clampBpm } from './period';
import { parseTimeSignature, TIME_SIGNATURES } from './timeSignature';

export interface Preset {
  readonly name: string;
  readonly bpm: number;
  /** One of the time-signature screen's signatures, as "6/8". */
  readonly signature: string;
  readonly soundSet: number;
  readonly subdivision: Subdivision;
  /** The accents of the signature's bar, as pattern letters ("AGNS"). */
  readonly accents: string;
  /** For 6/8, 9/8 and 12/8: counted in dotted quarters, the tempo being that of the dotted beat. */
  readonly dottedBeat?: boolean;
  /** Kept only while on: a preset without it plays with the gap trainer off. */
  readonly gap?: GapTrainer;
  /** The second layer, kept only when it plays; a preset without one plays none. */
  readonly layer?: PresetLayer;
  /** Swing in percent, kept only when not even (50). */
  readonly swing?: number;
}

export type PresetLayer = Pick<SecondLayer, 'clicks' | 'soundSet' | 'level'>;

/** The layer of a preset as stored; null when it does not read as one in range. */
function readPresetLayer(value: unknown): PresetLayer | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Partial<Record<keyof PresetLayer, unknown>>;
  const { clicks, soundSet, level } = layerFrom({ ...fields, enabled: true });
  return clicks === fields.clicks && soundSet === fields.soundSet && level === fields.level
    ? { clicks, soundSet, level }
    : null;
}

export const MAX_PRESETS = 50;
export const MAX_PRESET_NAME = 40;

/** A name as kept: spaces at the ends dropped, at most 40 characters; empty means no name. */
export function presetName(text: string): string {
  return [...text.trim()].slice(0, MAX_PRESET_NAME).join('');
}

function readPreset(value: unknown): Preset | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Partial<Record<keyof Preset, unknown>>;
  const { name, bpm, signature, soundSet, subdivision, accents, dottedBeat, layer, swing } = fields;
  // A damaged field of it takes its default, as in the stored gap trainer.
  const gap = gapFrom(Object(fields.gap));
  if (typeof name !== 'string' || presetName(name) !== name || name === '') return null;
  if (typeof bpm !== 'number' || !Number.isInteger(bpm) || clampBpm(bpm) !== bpm) return null;
  if (typeof signature !== 'string' || !(TIME_SIGNATURES as readonly string[]).includes(signature))
    return null;
  if (typeof soundSet !== 'number' || !Number.isInteger(soundSet) || !SOUND_SETS[soundSet]) return null;
  if (typeof subdivision !== 'number' || !isSubdivision(subdivision)) return null;
  const { beatsPerBar, beatUnit } = parseTimeSignature(signature);
  if (typeof accents !== 'string' || !readPatternText(accents, beatsPerBar)) return null;
  const second = layer === undefined ? undefined : readPresetLayer(layer);
  if (second === null) return null;
  if (swing !== undefined && (typeof swing !== 'number' || !isSwing(swing))) return null;
  return {
    name,
    bpm,
    signature,
    soundSet,
    subdivision,
    accents,
    ...withGap(gap),
    // Saved before bars could be counted in dotted quarters, a preset plays as it did then: in eighths.
    ...(countsInDotted(beatsPerBar, beatUnit) ? { dottedBeat: dottedBeat === true } : {}),
    // Saved before the second layer and the swing, it plays without them.
    ...(second ? { layer: second } : {}),
    ...(swing !== undefined && swing !== STRAIGHT ? { swing } : {}),
  };
}

/** The gap trainer's field of a preset: none while it is off. */
export function withGap(gap: GapTrainer): { gap?: GapTrainer } {
  return gap.mode === 'off' ? {} : { gap };
}

/**
 * Reads the stored presets defensively: a damaged text reads as none, a damaged entry is left out
 * without losing the others, and a name kept twice keeps its first entry.
 */
export function readPresets(text: string): Preset[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const presets: Preset[] = [];
  for (const value of parsed) {
    const preset = readPreset(value);
    if (preset && !presets.some((kept) => kept.name === preset.name)) presets.push(preset);
    if (presets.length === MAX_PRESETS) break;
  }
  return presets;
}

/** The list with `preset` saved: a preset of the same name is replaced in place, a new one goes last. */
export function withPreset(presets: readonly Preset[], preset: Preset): Preset[] {
  const at = presets.findIndex((kept) => kept.name === preset.name);
  if (at >= 0) return presets.map((kept, index) => (index === at ? preset : kept));
  return [...presets, preset].slice(-MAX_PRESETS);
}

export function withoutPreset(presets: readonly Preset[], name: string): Preset[] {
  return presets.filter((kept) => kept.name !== name);
}
