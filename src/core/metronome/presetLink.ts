/**
 * A metronome preset sent as a link to the app: its name, tempo, signature, sound, subdivision and
 * accents in the link's query. What a link holds is checked as the stored presets are, and its name as
 * strictly as a tuning's: it is outside input.
 */

import { PRESET_LINK_PARAMETER } from '../sharing/linkParameters';
import { LINK_MAX_LENGTH, plainName, queryFields, withQuery } from '../sharing/query';
import { type GapTrainer, gapFrom } from './gapTrainer';
import { MAX_PRESET_NAME, type Preset, readPresets } from './presets';

export { PRESET_LINK_PARAMETER };

export type PresetLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'preset'; readonly preset: Preset }
  | { readonly kind: 'broken' };

export function presetLink(base: string, preset: Preset): string {
  const fields: [string, string][] = [
    [PRESET_LINK_PARAMETER, preset.name],
    ['bpm', String(preset.bpm)],
    ['signature', preset.signature],
    ['sound', String(preset.soundSet)],
    ['subdivision', String(preset.subdivision)],
    ['accents', preset.accents],
  ];
  if (preset.dottedBeat) fields.push(['dotted', '1']);
  const gap = preset.gap;
  // Bars played, then silent ("4-4"); or the percent of bars dropped.
  if (gap?.mode === 'cycle') fields.push(['gap', `${gap.playBars}-${gap.silentBars}`]);
  if (gap?.mode === 'random') fields.push(['drop', String(gap.dropPercent)]);
  if (preset.layer) {
    fields.push(
      ['layer', String(preset.layer.clicks)],
      ['layer_sound', String(preset.layer.soundSet)],
      ['layer_level', String(preset.layer.level)],
    );
  }
  if (preset.swing !== undefined) fields.push(['swing', String(preset.swing)]);
  return withQuery(base, fields);
}

const WHOLE = /^\d{1,3}$/;
const CYCLE = /^(\d{1,2})-(\d{1,2})$/;

/**
 * The gap trainer a link's fields ask for: undefined for none, null for one out of range (the stored
 * reader would take a default in its place, which a link should not do behind the player's back).
 */
function linkGap(fields: ReadonlyMap<string, string>): GapTrainer | null | undefined {
  const cycle = fields.get('gap');
  const drop = fields.get('drop');
  if (cycle === undefined && drop === undefined) return undefined;
  const parts = CYCLE.exec(cycle ?? '');
  const asked =
    cycle !== undefined && drop === undefined && parts
      ? { mode: 'cycle', playBars: Number(parts[1]), silentBars: Number(parts[2]) }
      : cycle === undefined && WHOLE.test(drop ?? '')
        ? { mode: 'random', dropPercent: Number(drop) }
        : null;
  if (!asked) return null;
  const gap = gapFrom(asked);
  return Object.entries(asked).every(([key, value]) => gap[key as keyof GapTrainer] === value) ? gap : null;
}

export function readPresetLink(search: string): PresetLink {
  if (search.length > LINK_MAX_LENGTH) return { kind: 'broken' };
  const fields = queryFields(search);
  if (fields === null)
    return search.includes(`${PRESET_LINK_PARAMETER}=`) ? { kind: 'broken' } : { kind: 'none' };
  const name = fields.get(PRESET_LINK_PARAMETER);
  if (name === undefined) return { kind: 'none' };
  const number = (key: string): number => {
    const text = fields.get(key) ?? '';
    return WHOLE.test(text) ? Number(text) : Number.NaN;
  };
  if (!plainName(name) || [...name.trim()].length > MAX_PRESET_NAME) return { kind: 'broken' };
  const gap = linkGap(fields);
  if (gap === null) return { kind: 'broken' };
  const candidate = {
    name: name.trim(),
    bpm: number('bpm'),
    signature: fields.get('signature') ?? '',
    soundSet: number('sound'),
    subdivision: number('subdivision'),
    accents: fields.get('accents') ?? '',
    dottedBeat: fields.get('dotted') === '1',
    gap,
    // A link from before the second layer and the swing plays without them.
    ...(fields.has('layer')
      ? { layer: { clicks: number('layer'), soundSet: number('layer_sound'), level: number('layer_level') } }
      : {}),
    ...(fields.has('swing') ? { swing: number('swing') } : {}),
  };
  // The stored presets' own reader judges it, so that a link can bring nothing the store would not keep.
  const [preset] = readPresets(JSON.stringify([candidate]));
  return preset ? { kind: 'preset', preset } : { kind: 'broken' };
}

/** A name for `name` that no preset of `presets` has: the same, else with " (2)", " (3)", … after it. */
export function freePresetName(name: string, presets: readonly Preset[]): string {
  const taken = (candidate: string) => presets.some((preset) => preset.name === candidate);
  if (!taken(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = `${[...name].slice(0, MAX_PRESET_NAME - suffix.length).join('')}${suffix}`;
    if (!taken(candidate)) return candidate;
  }
}
