// The metronome's options screen: sound, loudness, subdivision, count-in, flash, speed trainer, gap
// trainer, practice timer and presets. Every change goes to the playing engine at once and is stored by the tab.
import { useId, useRef, useState } from 'react';
import { beatsCounted } from '../../core/metronome/beatNote';
import { SUBDIVISIONS } from '../../core/metronome/beatPattern';
import { SOUND_SETS } from '../../core/metronome/clickSamples';
import type { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { presetLink } from '../../core/metronome/presetLink';
import type { Preset } from '../../core/metronome/presets';
import { TIMER_MINUTES } from '../../core/metronome/settings';
import { parseTimeSignature } from '../../core/metronome/timeSignature';
import { type MessageKey, S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { ShareLink } from '../../util/ShareLink';
import { subdivisionName } from '../../widgets/beatNames';
import { gapSummary } from '../../widgets/gapSummary';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { SaveNotice } from '../../widgets/SaveNotice';
import { useNotifier } from '../../widgets/useNotifier';
import { GapTrainerOptions } from './GapTrainerOptions';
import { MetronomeOptionsPageState, TRAINER_FIELDS, type TrainerField } from './MetronomeOptionsPageState';
import { METRONOME_KEYS } from './metronomePreferences';
import { Slider, SwitchRow } from './optionControls';
import { layerRatio, RhythmLayerOptions } from './RhythmLayerOptions';
import './MetronomeOptionsPage.css';

const SOUND_NAMES: readonly MessageKey[] = [
  'text_sound_wood',
  'text_sound_pmsnd',
  'text_sound_cowbell',
  'text_sound_drum',
  'text_sound_tone',
  'text_sound_tonexx',
];

const TRAINER_LABELS: Readonly<Record<TrainerField, MessageKey>> = {
  startBpm: 'text_trainer_start',
  stepBpm: 'text_trainer_step',
  everyBars: 'text_trainer_every',
  targetBpm: 'text_trainer_target',
};

/** The options screen over the metronome tab; it works on the tab's own engine. */
export function MetronomeOptionsPage({ metronome }: { metronome: MetronomeMainWidgetState }) {
  const stateRef = useRef<MetronomeOptionsPageState | null>(null);
  stateRef.current ??= new MetronomeOptionsPageState(metronome);
  const state = useNotifier(stateRef.current);
  useNotifier(metronome);
  const settings = metronome.settings;
  const ids = useId();

  return (
    <ScreenScaffold title={S.current.text_metronome_options}>
      <SaveNotice keys={METRONOME_KEYS} />
      <div className="metronome-options">
        <fieldset className="metronome-options__group">
          <legend className="metronome-options__legend">{S.current.text_sound}</legend>
          {SOUND_SETS.map((_, set) => (
            <label key={SOUND_NAMES[set]} className="metronome-options__choice">
              <input
                type="radio"
                name={`${ids}-sound`}
                checked={settings.soundSet === set}
                onChange={() => metronome.setSoundSet(set)}
              />
              <span>{S.current[SOUND_NAMES[set] ?? 'text_sound_wood']}</span>
            </label>
          ))}
        </fieldset>

        <div className="metronome-options__group">
          <Slider
            label={S.current.text_volume}
            value={settings.volume}
            onChange={(value) => metronome.setVolume(value)}
          />
          <Slider
            label={S.current.text_accent_level}
            value={settings.accentLevel}
            onChange={(value) => metronome.setAccentLevel(value)}
          />
        </div>

        <fieldset className="metronome-options__group">
          <legend className="metronome-options__legend">{S.current.text_subdivision}</legend>
          {SUBDIVISIONS.map((subdivision) => (
            <label key={subdivision} className="metronome-options__choice">
              <input
                type="radio"
                name={`${ids}-subdivision`}
                checked={settings.subdivision === subdivision}
                onChange={() => metronome.setSubdivision(subdivision)}
              />
              <span>{subdivisionName(subdivision, metronome.beatNote)}</span>
            </label>
          ))}
        </fieldset>

        <RhythmLayerOptions metronome={metronome} soundNames={SOUND_NAMES} />

        <div className="metronome-options__group">
          <SwitchRow
            label={S.current.text_dotted_beat}
            checked={settings.dottedBeat}
            onChange={(value) => metronome.setDottedBeat(value)}
          />
        </div>

        <div className="metronome-options__group">
          <SwitchRow
            label={S.current.text_count_in}
            checked={settings.countIn}
            onChange={(value) => metronome.setCountIn(value)}
          />
          <SwitchRow
            label={S.current.text_flash}
            checked={settings.flash}
            onChange={(value) => metronome.setFlash(value)}
          />
        </div>

        <div className="metronome-options__group">
          <SwitchRow
            label={S.current.text_trainer}
            checked={settings.trainer.enabled}
            onChange={(value) => state.setTrainerEnabled(value)}
          />
          <SwitchRow
            label={S.current.text_trainer_return}
            checked={settings.trainer.returnToStart}
            onChange={(value) => state.setTrainerReturn(value)}
          />
          <div className="metronome-options__fields">
            {TRAINER_FIELDS.map((field) => (
              <label key={field} className="metronome-options__field">
                <span>{S.current[TRAINER_LABELS[field]]}</span>
                <input
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  maxLength={3}
                  value={state.trainerText[field]}
                  onChange={(event) => state.editTrainer(field, event.target.value)}
                  onBlur={() => state.leaveTrainerField()}
                />
              </label>
            ))}
          </div>
        </div>

        <GapTrainerOptions metronome={metronome} />

        <div className="metronome-options__group">
          <label className="metronome-options__row">
            <span>{S.current.text_timer}</span>
            <select
              value={settings.timerMinutes}
              onChange={(event) => metronome.setTimerMinutes(Number(event.target.value))}
            >
              {TIMER_MINUTES.map((minutes) => (
                <option key={minutes} value={minutes}>
                  {minutes === 0
                    ? S.current.text_timer_off
                    : S.current.text_timer_minutes.replace('{n}', String(minutes))}
                </option>
              ))}
            </select>
          </label>
        </div>

        <section className="metronome-options__group" aria-labelledby={`${ids}-presets`}>
          <h2 id={`${ids}-presets`} className="metronome-options__legend">
            {S.current.text_presets}
          </h2>
          <form
            className="metronome-options__save"
            onSubmit={(event) => {
              event.preventDefault();
              state.savePreset();
            }}
          >
            <input
              type="text"
              aria-label={S.current.text_preset_name}
              placeholder={S.current.text_preset_name}
              maxLength={60}
              value={state.presetName}
              onChange={(event) => state.editPresetName(event.target.value)}
            />
            <button type="submit" className="metronome-options__button">
              {S.current.text_preset_save}
            </button>
          </form>
          {settings.presets.length === 0 ? (
            <p className="metronome-options__empty">{S.current.text_preset_none}</p>
          ) : (
            <ul className="metronome-options__presets">
              {settings.presets.map((preset) => (
                <PresetRow key={preset.name} preset={preset} metronome={metronome} />
              ))}
            </ul>
          )}
        </section>
      </div>
    </ScreenScaffold>
  );
}

/** A preset's second layer and swing, for its summary: what it has of them. */
function presetRhythm(preset: Preset): string[] {
  const beats = beatsCounted({
    ...parseTimeSignature(preset.signature),
    dottedBeat: preset.dottedBeat === true,
  });
  return [
    preset.layer ? layerRatio(preset.layer.clicks, beats) : '',
    preset.swing ? `${S.current.text_swing} ${preset.swing}%` : '',
  ];
}

function PresetRow({ preset, metronome }: { preset: Preset; metronome: MetronomeMainWidgetState }) {
  const sound = S.current[SOUND_NAMES[preset.soundSet] ?? 'text_sound_wood'];
  const [copied, setCopied] = useState(false);
  const send = (): void => {
    const link = presetLink(ShareLink.appAddress(), preset);
    ShareLink.send(link, preset.name).then((result) => setCopied(result === 'copied'), reportAsyncError);
  };
  return (
    <li className="metronome-options__preset">
      <span className="metronome-options__preset-text">
        <span className="metronome-options__preset-name">{preset.name}</span>
        <span className="metronome-options__preset-summary">
          {[
            `${preset.bpm} ${S.current.text_bpm}`,
            `${preset.signature}${preset.dottedBeat ? ' ♩.' : ''}`,
            sound,
            gapSummary(preset.gap),
            ...presetRhythm(preset),
          ]
            .filter(Boolean)
            .join(' · ')}
        </span>
      </span>
      <button
        type="button"
        className="metronome-options__button"
        aria-label={`${S.current.text_preset_recall} ${preset.name}`}
        onClick={() => metronome.recallPreset(preset.name)}
      >
        {S.current.text_preset_recall}
      </button>
      <button
        type="button"
        className="metronome-options__button metronome-options__button--quiet"
        aria-label={`${S.current.text_preset_send} ${preset.name}`}
        onClick={send}
      >
        {S.current.text_preset_send}
      </button>
      <button
        type="button"
        className="metronome-options__button metronome-options__button--quiet"
        aria-label={`${S.current.text_preset_delete} ${preset.name}`}
        onClick={() => metronome.deletePreset(preset.name)}
      >
        {S.current.text_preset_delete}
      </button>
      <span className="metronome-options__sent" aria-live="polite">
        {copied ? S.current.text_link_copied : ''}
      </span>
    </li>
  );
}
