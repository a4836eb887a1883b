// The metronome's settings in the preference box, shared with the app's other open pages: read through
// the metronome's preference table, each change stored under its own key, and a change another page
// stored taken up at once.
import type { MetronomeMainWidgetState, StoredChange } from '../../core/metronome/MetronomeMainWidgetState';
import type { MetronomeSettings, SettingKey } from '../../core/metronome/settings';
import {
  METRONOME_PREFERENCES,
  readStoredSettings,
  SETTING_KEYS,
  type StoredSetting,
  sameSetting,
  settingOf,
  TEMPO_SETTING,
} from '../../core/metronome/storedSettings';
import { parseTimeSignature } from '../../core/metronome/timeSignature';
import type { PreferenceKey } from '../../core/preferences/preferenceTable';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';

/** Every key the metronome's screens store: its settings, its time signature and its tempo. */
export const METRONOME_KEYS: ReadonlySet<PreferenceKey> = new Set<PreferenceKey>([
  ...SETTING_KEYS.map((setting) => METRONOME_PREFERENCES[setting].key),
  'currentSelectBeat',
  TEMPO_SETTING.key,
]);

export function readTempo(): number {
  return TEMPO_SETTING.read(SpUtil.getValue(TEMPO_SETTING.key));
}

export function readMetronomeSettings(): MetronomeSettings {
  return readStoredSettings((key) => SpUtil.getValue(key));
}

/**
 * The engine's settings kept in step with the box. `known` is what this page last read from the box or
 * stored there: a change to presets or accents stores only the entries the user changed since then,
 * laid over what the box holds at the time of the write, so that a preset another page saved stays.
 */
export class MetronomePreferences {
  private known: MetronomeSettings = readMetronomeSettings();

  constructor(private readonly engine: MetronomeMainWidgetState) {}

  /**
   * Gives the engine the stored settings and time signature, where they differ from what it plays, and
   * with `tempo` the stored tempo: not when the page comes back into view, where a speed trainer's run
   * may be moving the tempo, which the box learns only when the run ends.
   */
  load({ tempo }: { tempo: boolean }): void {
    this.known = readMetronomeSettings();
    this.takeSignature();
    if (SETTING_KEYS.some((setting) => !this.engineHas(setting, this.known)))
      this.engine.applySettings(this.known);
    if (tempo) this.engine.restoreTempo(readTempo());
  }

  /** Stores what the user changed, and takes up what other pages store; returns what stops both. */
  follow(): () => void {
    const leaveEngine = this.engine.storedChanges.on((change) => this.store(change));
    const leaveBox = SpUtil.onChange((key) => this.onStoredChange(key));
    return () => {
      leaveEngine();
      leaveBox();
    };
  }

  /** Stores one change; not waited for (a failed write gives the key its earlier value back). */
  store(change: StoredChange): void {
    if (change === 'signature') {
      SpUtil.putString(`${this.engine.beatsPerBar}/${this.engine.beatUnit}`)?.catch(reportAsyncError);
      return;
    }
    if (change === 'tempo') {
      SpUtil.putValue(TEMPO_SETTING.key, TEMPO_SETTING.write(this.engine.bpm))?.catch(reportAsyncError);
      return;
    }
    this.storeSetting(change);
  }

  private storeSetting<K extends SettingKey>(setting: K): void {
    const stored: StoredSetting<MetronomeSettings[K]> = METRONOME_PREFERENCES[setting];
    const mine = this.engine.settings[setting];
    const value = stored.merge
      ? stored.merge(this.known[setting], mine, stored.read(SpUtil.getValue(stored.key)))
      : mine;
    this.known = { ...this.known, [setting]: value };
    if (!sameSetting(setting, value, mine))
      this.engine.applySettings({ ...this.engine.settings, [setting]: value });
    SpUtil.putValue(stored.key, stored.write(value))?.catch(reportAsyncError);
  }

  private onStoredChange(key: PreferenceKey): void {
    if (key === 'currentSelectBeat') {
      this.takeSignature();
      return;
    }
    if (key === TEMPO_SETTING.key) {
      this.engine.restoreTempo(readTempo());
      return;
    }
    const setting = settingOf(key);
    if (!setting) return;
    this.known = { ...this.known, [setting]: METRONOME_PREFERENCES[setting].read(SpUtil.getValue(key)) };
    if (!this.engineHas(setting, this.known)) {
      this.engine.applySettings({ ...this.engine.settings, [setting]: this.known[setting] });
    }
  }

  private engineHas<K extends SettingKey>(setting: K, settings: MetronomeSettings): boolean {
    return sameSetting(setting, this.engine.settings[setting], settings[setting]);
  }

  private takeSignature(): void {
    const { beatsPerBar, beatUnit } = parseTimeSignature(SpUtil.getString());
    this.engine.setTimeSignature(beatsPerBar, beatUnit);
  }
}
