// The options screen's rhythm: the swing of the subdivisions' pairs, and a second click layer that divides
// the bar on its own (3 against 4), with its own sound and level.
import { useId } from 'react';
import { MAX_LAYER_CLICKS, MAX_SWING, MIN_LAYER_CLICKS, STRAIGHT } from '../../core/metronome/clickLayers';
import { SOUND_SETS } from '../../core/metronome/clickSamples';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { type MessageKey, S } from '../../generated/l10n';
import { Slider, SwitchRow } from './optionControls';
import './RhythmLayerOptions.css';

const LAYER_CLICKS = Array.from(
  { length: MAX_LAYER_CLICKS - MIN_LAYER_CLICKS + 1 },
  (_, n) => MIN_LAYER_CLICKS + n,
);

/** "3 against 4": a layer's clicks against the beats of the bar as counted. */
export function layerRatio(clicks: number, beats: number): string {
  return S.current.text_layer_ratio.replace('{n}', String(clicks)).replace('{beats}', String(beats));
}

/** The swing slider and the second layer's controls, working on the tab's own engine. */
export function RhythmLayerOptions({
  metronome,
  soundNames,
}: {
  metronome: MetronomeMainWidgetState;
  soundNames: readonly MessageKey[];
}) {
  const ids = useId();
  const { swing, layer } = metronome.settings;
  return (
    <>
      <div className="metronome-options__group">
        <Slider
          label={S.current.text_swing}
          value={swing}
          min={STRAIGHT}
          max={MAX_SWING}
          step={1}
          describedBy={`${ids}-swing`}
          onChange={(value) => metronome.setSwing(value)}
        />
        <p id={`${ids}-swing`} className="metronome-options__hint">
          {S.current.text_swing_hint}
        </p>
      </div>

      <div className="metronome-options__group">
        <SwitchRow
          label={S.current.text_layer}
          checked={layer.enabled}
          onChange={(enabled) => metronome.setSecondLayer({ enabled })}
        />
        <label className="metronome-options__row">
          <span>{S.current.text_layer_clicks}</span>
          <select
            value={layer.clicks}
            onChange={(event) => metronome.setSecondLayer({ clicks: Number(event.target.value) })}
          >
            {LAYER_CLICKS.map((clicks) => (
              <option key={clicks} value={clicks}>
                {layerRatio(clicks, metronome.beatsCounted)}
              </option>
            ))}
          </select>
        </label>
        <label className="metronome-options__row">
          <span>{S.current.text_layer_sound}</span>
          <select
            value={layer.soundSet}
            onChange={(event) => metronome.setSecondLayer({ soundSet: Number(event.target.value) })}
          >
            {SOUND_SETS.map((_, set) => (
              <option key={soundNames[set]} value={set}>
                {S.current[soundNames[set] ?? 'text_sound_wood']}
              </option>
            ))}
          </select>
        </label>
        <Slider
          label={S.current.text_layer_level}
          value={layer.level}
          onChange={(level) => metronome.setSecondLayer({ level })}
        />
      </div>
    </>
  );
}
