// The screens pushed over the main screen, loaded on first use so that the first load carries none of
// them; fetched in the background once the app has settled, so a tap rarely waits for one.
import type { ReactNode } from 'react';
import type { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { reportAsyncError } from '../util/reportError';
import type { NavigatorHandle } from '../widgets/navigation/Navigator';

export const tunerSettings = (): Promise<ReactNode> =>
  import('./common/TunerSettingPage').then(({ TunerSettingPage }) => <TunerSettingPage />);

export const metronomeSettings = (): Promise<ReactNode> =>
  import('./metronome/MetronomeSettingPage').then(({ MetronomeSettingPage }) => <MetronomeSettingPage />);

export const metronomeOptions = (metronome: MetronomeMainWidgetState): Promise<ReactNode> =>
  import('./metronome/MetronomeOptionsPage').then(({ MetronomeOptionsPage }) => (
    <MetronomeOptionsPage metronome={metronome} />
  ));

/** Fetches every pushed screen's code and the metronome tab's, so that the first tap on each finds it loaded. */
export function prefetchScreens(): void {
  Promise.all([
    import('./metronome/MetronomePage'),
    import('./common/TunerSettingPage'),
    import('./metronome/MetronomeSettingPage'),
    import('./metronome/MetronomeOptionsPage'),
  ]).catch(() => {
    // Offline before the service worker holds them: the tap loads them, or says why it cannot.
  });
}

let opening = false;

/** Pushes the screen `load` makes once its code is in; a second tap meanwhile opens nothing more. */
export function pushLoaded(navigator: NavigatorHandle, load: () => Promise<ReactNode>): void {
  if (opening) return;
  opening = true;
  load()
    .then((screen) => navigator.push(screen))
    .catch(reportAsyncError)
    .finally(() => {
      opening = false;
    });
}
