// The metronome tab: the metronome engine, playing the time signature stored by the time-signature screen.
import { useEffect, useRef } from 'react';
import { MetronomeMainWidgetState, MetronomeState } from '../../core/metronome/MetronomeMainWidgetState';
import { parseTimeSignature } from '../../core/metronome/timeSignature';
import type { MetronomePlatform } from '../../core/metronome/types';
import { MetronomeAudio } from '../../util/MetronomeAudio';
import { SpUtil } from '../../util/SpUtil';
import { MetronomeMainWidget } from '../../widgets/MetronomeMainWidget';
import { useNavigator, useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import { MetronomeOptionsPage } from './MetronomeOptionsPage';
import { readMetronomeSettings, storeMetronomeChange } from './metronomePreferences';
import './MetronomePage.css';

export interface MetronomePageProps {
  readonly onSettings: () => void;
}

/**
 * The tab's state: the engine, with the stored settings, and the stored time signature handed to it
 * when the tab is first shown and again whenever the time-signature screen over it closes, so the
 * metronome shows the new choice at once. What the user changes on the metronome is stored as it
 * changes. The page shows nothing of its own but the flash: the engine tells the screens of its changes.
 */
export class MetronomePageState {
  readonly metronome: MetronomeMainWidgetState;
  private stopStoring: (() => void) | null = null;

  constructor(platform: MetronomePlatform) {
    this.metronome = new MetronomeMainWidgetState(platform);
    this.readSignature();
    this.metronome.applySettings(readMetronomeSettings());
  }

  initState(): void {
    this.metronome.initState();
    const metronome = this.metronome;
    this.stopStoring = metronome.storedChanges.on((change) => storeMetronomeChange(metronome, change));
  }

  dispose(): void {
    this.stopStoring?.();
    this.stopStoring = null;
    this.metronome.dispose();
  }

  readSignature(): void {
    const { beatsPerBar, beatUnit } = parseTimeSignature(SpUtil.getString());
    this.metronome.setTimeSignature(beatsPerBar, beatUnit);
  }
}

/**
 * The metronome tab. The main screen keeps it mounted while other tabs are shown, so a playing metronome
 * goes on playing.
 */
export function MetronomePage({ onSettings }: MetronomePageProps) {
  const screen = useScreenUtil();
  const navigator = useNavigator();
  const stateRef = useRef<MetronomePageState | null>(null);
  // Once, before the first frame, so the metronome opens on the stored signature. A ref, not a state
  // initialiser, which StrictMode would call twice, making a second engine.
  stateRef.current ??= new MetronomePageState(MetronomeAudio.create());
  const state = stateRef.current;
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useOnUncovered(() => state.readSignature());
  return (
    <div className="metronome-page">
      <div className="metronome-page__column">
        <div className="metronome-page__main" style={{ width: screen.w(375), height: screen.h(624) }}>
          <MetronomeMainWidget
            state={state.metronome}
            onSettings={onSettings}
            onOptions={() => navigator.push(<MetronomeOptionsPage metronome={state.metronome} />)}
          />
        </div>
        <div />
      </div>
      <BeatOneFlash metronome={state.metronome} />
    </div>
  );
}

/** The whole tab flashes on beat one when the user asked for it; each flash is a new element. */
function BeatOneFlash({ metronome }: { metronome: MetronomeMainWidgetState }) {
  useNotifier(metronome);
  // A new key restarts the fade: the element stays while playing, so a flash left out stays out.
  const showing =
    metronome.settings.flash && metronome.runState === MetronomeState.Playing && !metronome.countingIn;
  return showing ? <div key={metronome.flashes} className="metronome-flash" aria-hidden="true" /> : null;
}
