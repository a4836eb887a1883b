// The metronome's platform on Web Audio, put together from its parts: one output (with its audio session
// and screen wake lock), the clock on that output, and sample players that play into it.
import type { MetronomePlatform } from '../../../core/metronome/types';
import { ScreenWakeLock, type WakeLockEnvironment } from '../../system/ScreenWakeLock';
import { type BrowserEnvironment, browserEnvironment } from '../BrowserEnvironment';
import { AudioClock, type ClockEnvironment } from './AudioClock';
import { MetronomeOutput, type OutputEnvironment } from './MetronomeOutput';
import { WebSamplePlayer } from './WebSamplePlayer';

/** What the metronome's audio needs from the browser; tests hand in fakes. */
export type WebAudioEnvironment = OutputEnvironment &
  ClockEnvironment &
  WakeLockEnvironment &
  Pick<BrowserEnvironment, 'fetchBytes'>;

export function createWebMetronomeAudio(env: WebAudioEnvironment = browserEnvironment()): MetronomePlatform {
  const output = new MetronomeOutput(env, new ScreenWakeLock(env));
  return {
    clock: new AudioClock(output, env),
    createSamplePlayer: (maxStreams) => new WebSamplePlayer(output, maxStreams),
    // The core names its samples as the app's own files ("assets/audio/..."): they sit under the base the
    // build is served from, whatever route the page is on.
    readAsset: (path) => env.fetchBytes(`${import.meta.env.BASE_URL}${path}`),
    beginPlaying: () => output.begin(),
    endPlaying: () => output.end(),
    idle: () => output.idle(),
    listen: (listener) => output.listen(listener),
  };
}
