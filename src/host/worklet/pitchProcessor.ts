// The tuner's ear on the audio rendering thread: runs the pitch detector over the microphone's samples and
// posts one small message per detected pitch. Raw samples never leave this thread.
import { instrumentOptions, type PitchInstrument } from '../../core/pitch/instrumentRange';
import { PitchDetector } from '../../core/pitch/PitchDetector';
import { StrumAnalyzer } from '../../core/strum/StrumAnalyzer';
import {
  type MainToWorkletMessage,
  PITCH_PROCESSOR_NAME,
  type PitchMessage,
  type StrumVerdictsMessage,
  type WorkletToMainMessage,
} from './messages';

// iOS delivers a stream of exact zeros while another app holds the microphone; a real one never does.
const DEAD_INPUT_SECONDS = 2;
const DEAD_INPUT: WorkletToMainMessage = { type: 'dead-input' };

/**
 * Allocates nothing per audio block: the detector owns its buffers and the reading sink is bound once.
 * When this thread is late or the device glitches, the input holds dropouts, repeated blocks or splices;
 * the detector finds them in each block and gives no reading from a frame that holds one. A change of
 * instrument builds that range's detector once, in the message handler (never in `process`), and keeps it
 * for the next time the instrument comes back. In strum mode the strum analyzer, made in the message
 * handler with its buffers, takes the blocks in place of the detector; its verdicts go out in one message
 * object and one array, refilled and posted only after a hop that changed them.
 */
class PitchProcessor extends AudioWorkletProcessor {
  private detector = new PitchDetector(sampleRate);
  private instrument: PitchInstrument = 'guitar';
  private readonly detectors = new Map<PitchInstrument, PitchDetector>([['guitar', this.detector]]);
  private readonly deadAfter = Math.round(sampleRate * DEAD_INPUT_SECONDS);
  private zeroRun = 0;
  private dead = false;
  private startTime = -1;
  // One message object, refilled for each reading: postMessage copies it.
  private readonly reading: { -readonly [K in keyof PitchMessage]: PitchMessage[K] } = {
    type: 'pitch',
    hz: 0,
    time: 0,
  };
  private strum: StrumAnalyzer | null = null;
  private strumMessage: StrumVerdictsMessage | null = null;
  private readonly onStrumHop = (): void => {
    const strum = this.strum;
    const message = this.strumMessage;
    if (!strum || !message) return;
    let changed = false;
    for (let s = 0; s < strum.cents.length; s++) {
      const now = strum.cents[s] as number;
      const was = message.cents[s] as number;
      if (now !== was && !(Number.isNaN(now) && Number.isNaN(was))) {
        message.cents[s] = now;
        changed = true;
      }
    }
    if (changed) this.post(message);
  };
  private readonly sink = (hz: number, _clarity: number, time: number): void => {
    if (!(hz > 0)) return;
    this.reading.hz = hz;
    this.reading.time = this.startTime + time;
    this.post(this.reading);
  };

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<MainToWorkletMessage>) => {
      const message = event.data;
      if (message.type === 'reset') {
        this.detector.reset();
        this.strum?.reset();
        this.zeroRun = 0;
        this.dead = false;
        this.startTime = -1;
      } else if (message.type === 'instrument' && message.instrument !== this.instrument) {
        this.switchInstrument(message.instrument);
      } else if (message.type === 'strum') {
        this.setStrum(message.targets);
      }
    };
  }

  /** Listens over `instrument`'s range; its time starts anew at the next block, as after a reset. */
  private switchInstrument(instrument: PitchInstrument): void {
    let detector = this.detectors.get(instrument);
    if (!detector) {
      detector = new PitchDetector(sampleRate, instrumentOptions(instrument));
      this.detectors.set(instrument, detector);
    }
    detector.reset();
    this.detector = detector;
    this.instrument = instrument;
    this.startTime = -1;
  }

  /** Strum mode against `targets`, or (null) back to single pitches from a fresh start. */
  private setStrum(targets: readonly number[] | null): void {
    if (targets === null || targets.length === 0) {
      this.strum = null;
      this.strumMessage = null;
      this.detector.reset();
      this.startTime = -1;
      return;
    }
    this.strum = new StrumAnalyzer(sampleRate, targets);
    this.strumMessage = { type: 'strum-verdicts', cents: new Float64Array(targets.length).fill(Number.NaN) };
  }

  process(inputs: Float32Array[][]): boolean {
    // With no stream connected the input has no channels; the node stays alive for the next stream.
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    if (this.startTime < 0) this.startTime = currentTime;
    this.watchForDeadInput(samples);
    if (this.strum) this.strum.process(samples, this.onStrumHop);
    else this.detector.process(samples, this.sink);
    return true;
  }

  private watchForDeadInput(samples: Float32Array): void {
    let lastNonZero = -1;
    for (let i = samples.length - 1; i >= 0; i--) {
      if (samples[i] !== 0) {
        lastNonZero = i;
        break;
      }
    }
    if (lastNonZero < 0) {
      this.zeroRun += samples.length;
      if (!this.dead && this.zeroRun >= this.deadAfter) {
        this.dead = true;
        this.post(DEAD_INPUT);
      }
      return;
    }
    this.zeroRun = samples.length - 1 - lastNonZero;
    // A later dead stretch is reported again.
    this.dead = false;
  }

  private post(message: WorkletToMainMessage): void {
    this.port.postMessage(message);
  }
}

registerProcessor(PITCH_PROCESSOR_NAME, PitchProcessor);
