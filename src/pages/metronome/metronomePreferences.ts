// The metronome's settings in the preference box: read (each key on its own, a damaged one as its
// default) when the tab is first shown, and each one stored as soon as the user changes it.
import { isSubdivision, readAccentMap } from '../../core/metronome/beatPattern';
import type { MetronomeMainWidgetState, StoredChange } from '../../core/metronome/MetronomeMainWidgetState';
import { readPresets } from '../../core/metronome/presets';
import {
  DEFAULT_SETTINGS,
  isSoundSet,
  isTimerMinutes,
  type MetronomeSettings,
  percent,
} from '../../core/metronome/settings';
import { readTrainer } from '../../core/metronome/speedTrainer';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';

export function readMetronomeSettings(): MetronomeSettings {
  const soundSet = SpUtil.getInt('metronome_sound');
  const subdivision = SpUtil.getInt('metronome_subdivision');
  const timerMinutes = SpUtil.getInt('metronome_timer_minutes');
  return {
    soundSet: isSoundSet(soundSet) ? soundSet : DEFAULT_SETTINGS.soundSet,
    volume: percent(SpUtil.getInt('metronome_volume')),
    accentLevel: percent(SpUtil.getInt('metronome_accent_level')),
    subdivision: isSubdivision(subdivision) ? subdivision : DEFAULT_SETTINGS.subdivision,
    accents: readAccentMap(SpUtil.getText('metronome_accents')),
    countIn: SpUtil.getBool('metronome_count_in'),
    flash: SpUtil.getBool('metronome_flash'),
    trainer: readTrainer(SpUtil.getText('metronome_trainer')),
    timerMinutes: isTimerMinutes(timerMinutes) ? timerMinutes : DEFAULT_SETTINGS.timerMinutes,
    presets: readPresets(SpUtil.getText('metronome_presets')),
  };
}

/** Stores what changed; not waited for (a failed write reaches only the log). */
export function storeMetronomeChange(engine: MetronomeMainWidgetState, change: StoredChange): void {
  const settings = engine.settings;
  let written: Promise<void> | undefined;
  switch (change) {
    case 'signature':
      written = SpUtil.putString(`${engine.beatsPerBar}/${engine.beatUnit}`);
      break;
    case 'soundSet':
      written = SpUtil.putInt('metronome_sound', settings.soundSet);
      break;
    case 'volume':
      written = SpUtil.putInt('metronome_volume', settings.volume);
      break;
    case 'accentLevel':
      written = SpUtil.putInt('metronome_accent_level', settings.accentLevel);
      break;
    case 'subdivision':
      written = SpUtil.putInt('metronome_subdivision', settings.subdivision);
      break;
    case 'accents':
      written = SpUtil.putText('metronome_accents', JSON.stringify(settings.accents));
      break;
    case 'countIn':
      written = SpUtil.putBool('metronome_count_in', settings.countIn);
      break;
    case 'flash':
      written = SpUtil.putBool('metronome_flash', settings.flash);
      break;
    case 'trainer':
      written = SpUtil.putText('metronome_trainer', JSON.stringify(settings.trainer));
      break;
    case 'timerMinutes':
      written = SpUtil.putInt('metronome_timer_minutes', settings.timerMinutes);
      break;
    case 'presets':
      written = SpUtil.putText('metronome_presets', JSON.stringify(settings.presets));
      break;
  }
  written?.catch(reportAsyncError);
}
