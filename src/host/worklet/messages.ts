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

export type WorkletToMainMessage = PitchMessage | DeadInputMessage;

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

export type MainToWorkletMessage = ResetMessage | InstrumentMessage;
