// The metronome tab: the metronome engine, playing the time signature stored by the time-signature screen.
import { useEffect, useRef } from 'react';
import { MetronomeMainWidgetState } from '../../core/metronome/MetronomeMainWidgetState';
import { parseTimeSignature } from '../../core/metronome/timeSignature';
import type { MetronomePlatform } from '../../core/metronome/types';
import { MetronomeAudio } from '../../util/MetronomeAudio';
import { SpUtil } from '../../util/SpUtil';
import { MetronomeMainWidget } from '../../widgets/MetronomeMainWidget';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import './MetronomePage.css';

export interface MetronomePageProps {
  readonly onSettings: () => void;
}

/**
 * The tab's state: the engine, and the stored time signature handed to it when the tab is first shown
 * and again whenever the time-signature screen over it closes, so the metronome shows the new choice at
 * once. The page shows nothing of its own: the engine tells the metronome's screen of its changes.
 */
export class MetronomePageState {
  readonly metronome: MetronomeMainWidgetState;

  constructor(platform: MetronomePlatform) {
    this.metronome = new MetronomeMainWidgetState(platform);
    this.readSignature();
  }

  initState(): void {
    this.metronome.initState();
  }

  dispose(): void {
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
          <MetronomeMainWidget state={state.metronome} onSettings={onSettings} />
        </div>
        <div />
      </div>
    </div>
  );
}
