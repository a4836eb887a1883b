// The metronome's sound: its sample player, the click samples loaded into it, and the click each pulse
// plays, from its level in the bar, the sound set and the accent level.
import { barPosition } from './barPosition';
import type { BeatLevel } from './beatPattern';
import { loadClickSamples, MAX_STREAMS } from './clickSamples';
import type { Pulse } from './clickSchedule';
import type { MetronomeSettings } from './settings';
import type { MetronomePlatform, SampleId, SamplePlayer, ScheduledPlay } from './types';

/** A group's accent: the accent sample, softer than the bar's own accent and louder than a normal click. */
export const GROUP_GAIN = 0.7;
/** Subdivision clicks: the normal sample, quiet enough to stay under the beats. */
export const SUB_GAIN = 0.4;

/** What a click is chosen from: the engine's settings and bar as they stand when it is decided. */
export interface ClickSource {
  readonly settings: MetronomeSettings;
  /** The level of each beat as counted. */
  readonly pattern: readonly BeatLevel[];
  readonly beatsCounted: number;
}

/**
 * One player at a time, made anew at each load; a player let go while its samples load is released
 * once they are in. A click allocates nothing: `choose` leaves its sample and gain in fields.
 */
export class ClickSound {
  player: SamplePlayer | null = null;
  accentSamples: (SampleId | undefined)[] = [];
  normalSamples: (SampleId | undefined)[] = [];
  countInSample: SampleId | undefined;
  private chosenSample: SampleId = 0;
  private chosenGain = 1;

  constructor(
    private readonly platform: MetronomePlatform,
    private readonly source: ClickSource,
  ) {}

  /** A new player at `volume` (0 to 1) with the samples loading; `loaded` once they are in. */
  async load(volume: number, loaded: () => void): Promise<void> {
    const player = this.platform.createSamplePlayer(MAX_STREAMS);
    this.player = player;
    player.setVolume(volume);
    this.accentSamples = [];
    this.normalSamples = [];
    this.countInSample = undefined;
    await loadClickSamples(this.platform, player, ({ accent, normal, countIn }) => {
      // Released while loading (and maybe loading again into a player of its own): this one is not used.
      if (this.player !== player) {
        player.release();
        return;
      }
      this.accentSamples = accent;
      this.normalSamples = normal;
      this.countInSample = countIn;
      loaded();
    });
  }

  setVolume(volume: number): void {
    this.player?.setVolume(volume);
  }

  /** Lets the player go; one still loading is released when its loading ends. */
  release(): void {
    if (this.accentSamples.length > 0) this.player?.release();
    this.player = null;
  }

  /**
   * Whether the pulse sounds: beats by their level in the bar (the start tap's click is beat one), the
   * count-in with its own click (the set's normal one if that did not load), the subdivisions with the
   * normal sample, the second layer with its own set's normal sample at its own level.
   */
  choose(pulse: Readonly<Pulse>): boolean {
    const { settings, pattern, beatsCounted } = this.source;
    const set = settings.soundSet;
    const accentLevel = settings.accentLevel / 100;
    let sample: SampleId | undefined;
    let gain = 1;
    if (pulse.layer === 1) {
      sample = this.normalSamples[settings.layer.soundSet];
      gain = settings.layer.level / 100;
    } else if (pulse.sub > 0) {
      sample = this.normalSamples[set];
      gain = SUB_GAIN;
    } else if (pulse.countIn) {
      sample = this.countInSample ?? this.normalSamples[set];
    } else {
      const level = pulse.start ? pattern[0] : pattern[barPosition(pulse.counter, beatsCounted)];
      if (level === 'accent') {
        sample = this.accentSamples[set];
        gain = accentLevel;
      } else if (level === 'group') {
        sample = this.accentSamples[set];
        gain = GROUP_GAIN * accentLevel;
      } else if (level === 'normal') {
        sample = this.normalSamples[set];
      }
    }
    if (sample === undefined || gain <= 0) return false;
    this.chosenSample = sample;
    this.chosenGain = gain;
    return true;
  }

  /** The pulse's click handed to the player; null when it is silent or there is no player. */
  play(pulse: Readonly<Pulse>): ScheduledPlay | null {
    if (!this.player || !this.choose(pulse)) return null;
    return this.player.play(this.chosenSample, pulse.time, this.chosenGain);
  }
}
