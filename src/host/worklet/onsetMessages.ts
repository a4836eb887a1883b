// The messages that cross between the onset worklet and the main thread; both sides import these types.

/** The registered name of the onset detector's AudioWorkletProcessor. */
export const ONSET_PROCESSOR_NAME = 'tuner-onset-detector';

/** From the worklet: a note started. */
export interface OnsetMessage {
  readonly type: 'onset';
  /**
   * The context's clock at the onset's sample as it reached the worklet, seconds: the sound was made the
   * input's latency before.
   */
  readonly time: number;
}

/** From the worklet, after each click it has measured: the delay from a click's time to its being heard. */
export interface LoopDelayMessage {
  readonly type: 'loop-delay';
  readonly seconds: number;
}

/** From the worklet, while calibrating: one click measured, and its delay (null: not heard). */
export interface ClickDelayMessage {
  readonly type: 'click-delay';
  /** The click's time on the context's clock, seconds. */
  readonly time: number;
  readonly seconds: number | null;
}

export type OnsetToMainMessage = OnsetMessage | LoopDelayMessage | ClickDelayMessage;

/** To the worklet, once per sound: what a click sounds like (its first channel). */
export interface ClickSoundMessage {
  readonly type: 'click-sound';
  readonly sound: number;
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** To the worklet, ahead of it: a click of `sound` starts at `time` on the context's clock, seconds. */
export interface ClickMessage {
  readonly type: 'click';
  readonly sound: number;
  readonly time: number;
}

/** To the worklet: the expected delay from a click's time to its being heard (reported or calibrated). */
export interface LoopDelayPriorMessage {
  readonly type: 'loop-delay-prior';
  readonly seconds: number;
  /** Measured (a calibration) rather than reported by the browser. */
  readonly known: boolean;
}

/** To the worklet: forget the signal so far (a new stream was connected). */
export interface OnsetResetMessage {
  readonly type: 'reset';
}

/** To the worklet: measure each click told from now on (a calibration), or stop measuring. */
export interface CalibrateMessage {
  readonly type: 'calibrate';
  readonly on: boolean;
}

export type MainToOnsetMessage =
  ClickSoundMessage | ClickMessage | LoopDelayPriorMessage | OnsetResetMessage | CalibrateMessage;
