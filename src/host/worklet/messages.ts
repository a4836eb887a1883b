// The messages that cross between the pitch worklet and the main thread; both sides import these types.
import type { PitchInstrument } from '../../core/pitch/instrumentRange';

/** The registered name of the pitch detector's AudioWorkletProcessor. */
export const PITCH_PROCESSOR_NAME = 'tuner-pitch-detector';

/** From the worklet: one detected pitch (never sent for a hop without a clear pitch). */
export interface PitchMessage {
  readonly type: 'pitch';
  /** Hz, always a positive finite number. */
  readonly hz: number;
  /** The worklet's `currentTime` at which the reading became available, seconds. */
  readonly time: number;
}

/**
 * From the worklet, once per stretch: the input has been exactly 0 for seconds, which no real microphone
 * delivers.
 */
export interface DeadInputMessage {
  readonly type: 'dead-input';
}

/**
 * From the worklet in strum mode, after a hop whose verdicts changed: each string's deviation from its
 * target in cents, lowest slot first; NaN where the string has no verdict. Verdicts stand until the next
 * strum.
 */
export interface StrumVerdictsMessage {
  readonly type: 'strum-verdicts';
  readonly cents: Float64Array;
}

export type WorkletToMainMessage = PitchMessage | DeadInputMessage | StrumVerdictsMessage;

/** To the worklet: forget the signal so far (a new stream was connected). */
export interface ResetMessage {
  readonly type: 'reset';
}

/**
 * To the worklet: listen over this instrument's range from now on (a bass's reaches down to its low B);
 * the note heard so far is forgotten. Until the first one, the range is the guitar's.
 */
export interface InstrumentMessage {
  readonly type: 'instrument';
  readonly instrument: PitchInstrument;
}

/**
 * To the worklet: judge every string of a strum against these targets (Hz, lowest slot first) instead of
 * detecting single pitches; null goes back to single pitches, the note heard before forgotten.
 */
export interface StrumModeMessage {
  readonly type: 'strum';
  readonly targets: readonly number[] | null;
}

export type MainToWorkletMessage = ResetMessage | InstrumentMessage | StrumModeMessage;
