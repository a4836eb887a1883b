// The facade through which the metronome gets its audio platform from the host.
import type { MetronomePlatform, SamplePlayer } from '../core/metronome/types';

/** Until the host configures its audio: a clock of the page's own time and a player that stays silent. */
function silentPlatform(): MetronomePlatform {
  const silentPlayer: SamplePlayer = {
    load: async () => 0,
    play: () => ({ cancel() {} }),
    setVolume() {},
    release() {},
  };
  return {
    clock: {
      now: () => performance.now(),
      outputLatencyMs: () => 0,
      lookAheadMs: () => 100,
      startLeadMs: 0,
      wake(callback) {
        const interval = setInterval(callback, 25);
        return () => clearInterval(interval);
      },
    },
    createSamplePlayer: () => silentPlayer,
    readAsset: async () => new Uint8Array(0),
    beginPlaying() {},
    endPlaying() {},
    idle() {},
    listen: () => () => {},
  };
}

let factory: () => MetronomePlatform = silentPlatform;

/** The metronome's audio platform (clock, sample player, audio session), as the host provides it. */
export const MetronomeAudio = {
  configure(next: () => MetronomePlatform): void {
    factory = next;
  },
  /** A platform of its own for each metronome engine; released with the engine's sample player. */
  create(): MetronomePlatform {
    return factory();
  },
};
