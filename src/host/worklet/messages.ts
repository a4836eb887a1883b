// The messages that cross between the pitch worklet and the main thread; both sides import these types.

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

export type MainToWorkletMessage = ResetMessage;
