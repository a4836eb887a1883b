// Where the tuners stand with the microphone, for the prompt that brings it back.
import { Notifier } from '../events/Notifier';

/**
 * - `starting`: being asked for (the explanation dialog may be open); nothing to prompt for.
 * - `listening`: the host reads the microphone, or keeps trying to by itself.
 * - `declined`: the user cancelled or dismissed the explanation; a tap asks again.
 * - `blocked`: the browser refuses the microphone to this site; only its site settings can allow it.
 */
export type MicrophonePhase = 'starting' | 'listening' | 'declined' | 'blocked';

/** The microphone's phase, which the tuner pages' prompt follows. */
export class MicrophoneAccess extends Notifier {
  phase: MicrophonePhase = 'starting';

  /** Whether a tuner page offers the tap that asks for the microphone again. */
  get needsTap(): boolean {
    return this.phase === 'declined' || this.phase === 'blocked';
  }

  set(phase: MicrophonePhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.notify();
  }
}
