// The metronome's ear on the audio rendering thread: finds where each note starts in the microphone's
// samples, told of the metronome's clicks so that it never takes one heard back for a note, and posts one
// small message per onset. Raw samples never leave this thread.
import { ClickDelayFinder } from '../../core/latency/ClickDelayFinder';
import { OnsetDetector } from '../../core/onsets/OnsetDetector';
import {
  type MainToOnsetMessage,
  ONSET_PROCESSOR_NAME,
  type OnsetMessage,
  type OnsetToMainMessage,
} from './onsetMessages';

/**
 * Allocates nothing per audio block: the detector owns its buffers, the sink is bound once and one message
 * object is refilled for each onset (postMessage copies it). A click's sound is taken in the message
 * handler, which allocates its envelope once per sound, never in `process`; so is a calibration's delay
 * finder, made at its first click.
 */
// A skipped stretch longer than this is not heard as silence (which would take that long to process).
const MAX_GAP_SECONDS = 2;

class OnsetProcessor extends AudioWorkletProcessor {
  private readonly detector = new OnsetDetector(sampleRate);
  // The context's time of the stream's first sample: the detector's clock starts there.
  private startTime = -1;
  // One render quantum of silence.
  private readonly silence = new Float32Array(128);
  // The context's frame the stream began at, and the samples taken since.
  private firstFrame = 0;
  private taken = 0;
  private learnt = -1;
  private readonly onset: { -readonly [K in keyof OnsetMessage]: OnsetMessage[K] } = {
    type: 'onset',
    time: 0,
  };
  private readonly delay: { type: 'loop-delay'; seconds: number } = { type: 'loop-delay', seconds: 0 };
  // What each click sounds like, for a calibration's finder.
  private readonly clickSounds = new Map<number, { samples: Float32Array; rate: number }>();
  private calibrating = false;
  private finder: ClickDelayFinder | null = null;
  // The context's time of the finder's first sample (-1 until its first block): its clock starts there.
  // Clicks told before that wait.
  private finderOrigin = -1;
  private readonly waiting = new Float64Array(32);
  private waitingCount = 0;
  private readonly clickDelay: { type: 'click-delay'; time: number; seconds: number | null } = {
    type: 'click-delay',
    time: 0,
    seconds: null,
  };
  private readonly delaySink = (clickTime: number, seconds: number | null): void => {
    this.clickDelay.time = this.finderOrigin + clickTime;
    this.clickDelay.seconds = seconds;
    this.post(this.clickDelay);
  };
  private readonly sink = (time: number): void => {
    this.onset.time = this.startTime + time;
    this.post(this.onset);
    this.reportDelay();
  };

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<MainToOnsetMessage>) => {
      const message = event.data;
      switch (message.type) {
        case 'click-sound':
          this.detector.setClickSound(message.sound, message.samples, message.sampleRate);
          this.clickSounds.set(message.sound, { samples: message.samples, rate: message.sampleRate });
          break;
        case 'click':
          // Before the first block the stream's clock is not known yet; the click is then long gone by
          // the time its sound could be heard anyway.
          if (this.startTime >= 0) this.detector.clickAt(message.time - this.startTime, message.sound);
          if (this.calibrating) this.measureClick(message.time, message.sound);
          break;
        case 'calibrate':
          this.calibrating = message.on;
          this.finder = null;
          break;
        case 'loop-delay-prior':
          this.detector.setLoopDelay(message.seconds, message.known);
          break;
        case 'reset':
          this.detector.reset();
          this.startTime = -1;
          this.taken = 0;
          this.finder = null;
          break;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (this.startTime < 0) {
      if (!samples) return true;
      this.startTime = currentTime;
      this.firstFrame = currentFrame;
    }
    // The stream's clock is the context's: a block the audio thread skipped (a busy device), or one that
    // came without input, is silence on it. Counted out, every later sample would be stamped that much
    // early: a note by a few milliseconds, a calibration's round trip by as many.
    // Against the blocks taken in all, not the last one: a block stamped a quantum early and the next one
    // on time (seen in Chromium) is no gap.
    let gap = currentFrame - this.firstFrame - this.taken;
    if (gap > MAX_GAP_SECONDS * sampleRate) {
      // Too long to hear as silence at once: the clock goes on from here (a click told before it is
      // looked for that much early).
      this.startTime += gap / sampleRate;
      this.firstFrame += gap;
      gap = 0;
    }
    while (gap > 0) {
      const length = Math.min(gap, this.silence.length);
      this.take(this.silence, length);
      gap -= length;
    }
    const block = samples ?? this.silence;
    this.take(block, block.length);
    return true;
  }

  private take(block: Float32Array, length: number): void {
    this.detector.process(block, this.sink, length);
    const finder = this.finder;
    if (finder) {
      if (this.finderOrigin < 0) {
        // The finder's first sample: where this block starts on the context's clock.
        this.finderOrigin = this.startTime + this.taken / sampleRate;
        for (let i = 0; i < this.waitingCount; i++) {
          finder.clickAt((this.waiting[i] as number) - this.finderOrigin);
        }
        this.waitingCount = 0;
      }
      finder.process(block, this.delaySink, length);
    }
    this.taken += length;
  }

  /** A calibration's click: its finder is made for the first click's sound. */
  private measureClick(time: number, sound: number): void {
    if (!this.finder) {
      const click = this.clickSounds.get(sound);
      if (!click) return;
      this.finder = new ClickDelayFinder(sampleRate, click.samples, click.rate);
      this.finderOrigin = -1;
      this.waitingCount = 0;
    }
    if (this.finderOrigin >= 0) this.finder.clickAt(time - this.finderOrigin);
    else if (this.waitingCount < this.waiting.length) this.waiting[this.waitingCount++] = time;
  }

  /** Tells the main thread the loop delay when the detector has learnt a new one (0.5 ms steps). */
  private reportDelay(): void {
    const learnt = this.detector.learntLoopDelay();
    if (learnt === null || learnt === this.learnt) return;
    this.learnt = learnt;
    this.delay.seconds = learnt;
    this.post(this.delay);
  }

  private post(message: OnsetToMainMessage): void {
    this.port.postMessage(message);
  }
}

registerProcessor(ONSET_PROCESSOR_NAME, OnsetProcessor);
