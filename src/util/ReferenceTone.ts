// The facade through which the tuner sounds a reference tone; the host provides the sound.
import type { ReferenceTonePlayer } from '../core/tuner/pluckedTone';

const silent: ReferenceTonePlayer = { play() {}, stop() {} };
let player: ReferenceTonePlayer = silent;

export const ReferenceTone = {
  configure(next: ReferenceTonePlayer): void {
    player = next;
  },
  play(frequency: number): void {
    player.play(frequency);
  },
  stop(): void {
    player.stop();
  },
};
