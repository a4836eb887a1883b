// The metronome tab: the metronome engine, playing the time signature stored by the time-signature screen.
import { lazy, Suspense, useEffect, useRef } from 'react';
import { MetronomeMainWidgetState, MetronomeState } from '../../core/metronome/MetronomeMainWidgetState';
import type { MetronomePlatform } from '../../core/metronome/types';
import { MetronomeAudio } from '../../util/MetronomeAudio';
import { MetronomeMainWidget } from '../../widgets/MetronomeMainWidget';
import { useNavigator, useOnUncovered } from '../../widgets/navigation/Navigator';
import { SaveNotice } from '../../widgets/SaveNotice';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';
import { metronomeOptions, pushLoaded } from '../lazyScreens';
import { METRONOME_KEYS, MetronomePreferences } from './metronomePreferences';
import './MetronomePage.css';

// The timing feedback is not needed to start: its view (and its host) load after the tab's first frame.
const TimingFeedbackPanel = lazy(() => import('../../widgets/TimingFeedbackPanel'));

export interface MetronomePageProps {
  readonly onSettings: () => void;
}

/**
 * The tab's state: the engine, with the stored settings and time signature, kept in step with the box
 * while the tab is shown: what the user changes here is stored as it changes, and what another page of
 * the app stores (or the time-signature screen over this one) shows at once. The page shows nothing of
 * its own but the flash: the engine tells the screens of its changes.
 */
export class MetronomePageState {
  readonly metronome: MetronomeMainWidgetState;
  private readonly preferences: MetronomePreferences;
  private stopStoring: (() => void) | null = null;

  constructor(platform: MetronomePlatform) {
    this.metronome = new MetronomeMainWidgetState(platform);
    this.preferences = new MetronomePreferences(this.metronome);
    this.preferences.load({ tempo: true });
  }

  initState(): void {
    this.metronome.initState();
    // What changed while the tab was not following (StrictMode's second mount, say) is taken up first.
    this.preferences.load({ tempo: true });
    this.stopStoring = this.preferences.follow();
  }

  dispose(): void {
    this.stopStoring?.();
    this.stopStoring = null;
    this.metronome.dispose();
  }

  readSignature(): void {
    this.preferences.load({ tempo: false });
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
            onOptions={() => pushLoaded(navigator, () => metronomeOptions(state.metronome))}
          />
        </div>
        <div />
        <Suspense fallback={null}>
          <TimingFeedbackPanel metronome={state.metronome} />
        </Suspense>
      </div>
      <div className="metronome-page__save">
        <SaveNotice keys={METRONOME_KEYS} />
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
