// The metronome's ear on the main thread: the microphone into the onset worklet on the metronome's own
// context (one clock for the clicks and the notes), the clicks told to it as they are scheduled, and each
// note's start out, on the metronome's clock.
import { Emitter } from '../../../core/events/Emitter';
import { DEFAULT_ONSET_OPTIONS } from '../../../core/onsets/OnsetDetector';
import {
  type MainToOnsetMessage,
  ONSET_PROCESSOR_NAME,
  type OnsetToMainMessage,
} from '../../worklet/onsetMessages';
import workletUrl from '../../worklet/onsetProcessor.ts?worker&url';
import { setClickTap } from '../metronome/clickTap';

// As the tuner's capture: what a guitar sounds like, not what a call wants.
const CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

/** A note heard: when it was played, on the metronome's clock (ms), the delays of the path taken out. */
export interface HeardNote {
  readonly atMs: number;
}

export interface OnsetCaptureEnvironment {
  readonly mediaDevices?: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
    enumerateDevices?(): Promise<MediaDeviceInfo[]>;
  };
}

/** A calibration's clicks being measured: their delays as the worklet finds them (null: not heard). */
interface Measuring {
  readonly count: number;
  readonly delays: (number | null)[];
  readonly done: (delays: (number | null)[]) => void;
}

/**
 * Listens while the metronome plays. The graph is built on the first click played after `start` (the
 * metronome's context exists then and runs); a rebuilt metronome context gets a graph of its own.
 *
 * Times: the worklet stamps an onset with the context's time its sample arrived at. A click scheduled at
 * `when` leaves the speaker `outputLatency` later and its echo arrives `inputLatency` after that: a note
 * played exactly with the click as the player hears it is stamped `when + loop delay`. So a note's time on
 * the beat's scale is its stamp less the loop delay: the one the worklet learnt from the clicks it heard,
 * or (with headphones, where none is heard) the one measured for this output (`setCalibratedDelay`, from
 * clicks played and heard by `measureClicks`, or taps), or the one the browser reports (`outputLatency +
 * baseLatency` and the track's `latency`); less the player's own offset for what none of them sees.
 */
export class OnsetCapture {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  // Counts the graphs begun: a graph whose module loaded after a newer one began is dropped.
  private generation = 0;
  private readonly sounds = new Map<AudioBuffer, number>();
  // The metronome's clock less the context's, ms, from the last click.
  private clockOffsetMs = 0;
  private reportedDelay = 0;
  private learntDelay: number | null = null;
  private calibratedDelay: number | null = null;
  private manualOffsetMs = 0;
  private readonly notes = new Emitter<HeardNote>();
  private readonly clicks = new Emitter<number>();
  private pending: { buffer: AudioBuffer; when: number }[] = [];
  private measuring: Measuring | null = null;

  constructor(private readonly env: OnsetCaptureEnvironment) {}

  /** Asks for the microphone; resolves to whether it may be used. */
  async start(): Promise<boolean> {
    if (this.stream) return true;
    const devices = this.env.mediaDevices;
    if (!devices) return false;
    try {
      this.stream = await devices.getUserMedia({ audio: CONSTRAINTS });
    } catch {
      return false;
    }
    setClickTap((context, buffer, when, atMs) => this.onClick(context, buffer, when, atMs));
    return true;
  }

  /** Lets the microphone go and takes the graph down. */
  stop(): void {
    setClickTap(null);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.source?.disconnect();
    this.node?.disconnect();
    if (this.node) this.node.port.onmessage = null;
    this.source = null;
    this.node = null;
    this.context = null;
    this.generation++;
    this.sounds.clear();
    this.pending = [];
    this.learntDelay = null;
    this.finishMeasuring();
  }

  /** Hears each note played. */
  listen(listener: (note: HeardNote) => void): () => void {
    return this.notes.on(listener);
  }

  /** Hears each click as it is scheduled: its time on the metronome's clock, ms (the beat grid). */
  listenClicks(listener: (atMs: number) => void): () => void {
    return this.clicks.on(listener);
  }

  /** The player's own correction, ms: added to every note's offset (positive: notes are shown later). */
  setManualOffset(ms: number): void {
    this.manualOffsetMs = ms;
  }

  /**
   * A measured loop delay (seconds): where the worklet starts learning from, and what applies until it
   * has learnt one (or when the clicks cannot teach it: beyond the detector's reach, or every click
   * played with a note). It outranks what the browser reports.
   */
  setCalibratedDelay(seconds: number | null): void {
    this.calibratedDelay = seconds;
    if (seconds !== null) this.post({ type: 'loop-delay-prior', seconds, known: true });
  }

  /**
   * Measures the delay of each of the next `count` clicks played (a calibration's), resolving once all
   * are measured or after `timeoutMs`, a click not measured by then counted as not heard.
   */
  measureClicks(count: number, timeoutMs: number): Promise<(number | null)[]> {
    this.finishMeasuring();
    return new Promise((resolve) => {
      const measuring: Measuring = { count, delays: [], done: resolve };
      this.measuring = measuring;
      this.post({ type: 'calibrate', on: true });
      setTimeout(() => {
        if (this.measuring === measuring) this.finishMeasuring();
      }, timeoutMs);
    });
  }

  /**
   * The output the clicks go to, as a key to store its round trip under: the context's sink where one was
   * chosen; else the default output, told apart by its device group where the browser names it (a
   * headset plugged in is another output); else "default".
   */
  async outputKey(): Promise<string> {
    const sinkId = (this.context as (AudioContext & { sinkId?: unknown }) | null)?.sinkId;
    if (typeof sinkId === 'string' && sinkId !== '') return `sink:${sinkId}`;
    try {
      const devices = (await this.env.mediaDevices?.enumerateDevices?.()) ?? [];
      const outputs = devices.filter((d) => d.kind === 'audiooutput');
      const chosen =
        outputs.find((d) => d.deviceId === 'default') ?? (outputs.length === 1 ? outputs[0] : null);
      if (chosen?.groupId) return `default:${chosen.groupId}`;
    } catch {
      // No list of devices: the one default entry.
    }
    return 'default';
  }

  /** The input's latency as the browser reports it, seconds (0 where it does not). */
  inputLatency(): number {
    const settings: (MediaTrackSettings & { latency?: number }) | undefined = this.stream
      ?.getAudioTracks()[0]
      ?.getSettings();
    return settings?.latency ?? 0;
  }

  /**
   * The loop delay in use, seconds. What the worklet learns from the clicks heard during the run comes
   * first: the round trip moves while playing (by milliseconds at each of the output's missed blocks on a
   * busy device) and whenever the browser opens its output again, and the clicks follow it.
   */
  loopDelay(): number {
    const calibrated = this.calibratedDelay;
    if (calibrated !== null && calibrated >= DEFAULT_ONSET_OPTIONS.maxLoopDelaySeconds) return calibrated;
    return this.learntDelay ?? calibrated ?? this.reportedDelay;
  }

  private onClick(context: AudioContext, buffer: AudioBuffer, when: number, atMs: number): void {
    this.clockOffsetMs = atMs - when * 1000;
    this.clicks.emit(atMs);
    if (context !== this.context) this.build(context);
    if (!this.node) {
      // The worklet is still loading: told once it runs.
      this.pending.push({ buffer, when });
      return;
    }
    this.tell(buffer, when);
  }

  private tell(buffer: AudioBuffer, when: number): void {
    let sound = this.sounds.get(buffer);
    if (sound === undefined) {
      sound = this.sounds.size;
      this.sounds.set(buffer, sound);
      this.post({
        type: 'click-sound',
        sound,
        samples: buffer.getChannelData(0).slice(),
        sampleRate: buffer.sampleRate,
      });
    }
    this.post({ type: 'click', sound, time: when });
  }

  private build(context: AudioContext): void {
    const stream = this.stream;
    if (!stream) return;
    this.source?.disconnect();
    this.node?.disconnect();
    this.node = null;
    this.context = context;
    this.sounds.clear();
    const generation = ++this.generation;
    const building = (async () => {
      await context.audioWorklet.addModule(workletUrl);
      if (this.generation !== generation || this.stream !== stream) return;
      const node = new AudioWorkletNode(context, ONSET_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      node.port.onmessage = (event: MessageEvent<OnsetToMainMessage>) => this.onMessage(event.data);
      const source = context.createMediaStreamSource(stream);
      source.connect(node);
      // The node writes silence; being connected to the destination keeps it pulled in every browser.
      node.connect(context.destination);
      this.node = node;
      this.source = source;
      const track = stream.getAudioTracks()[0];
      const settings: (MediaTrackSettings & { latency?: number }) | undefined = track?.getSettings();
      const trackLatency = settings?.latency ?? 0;
      this.reportedDelay = (context.outputLatency || 0) + (context.baseLatency || 0) + (trackLatency || 0);
      this.post({
        type: 'loop-delay-prior',
        seconds: this.calibratedDelay ?? this.reportedDelay,
        known: this.calibratedDelay !== null,
      });
      if (this.measuring) this.post({ type: 'calibrate', on: true });
      const pending = this.pending;
      this.pending = [];
      for (const click of pending) this.tell(click.buffer, click.when);
    })();
    building.catch(() => {
      // A context closed while the module loaded: the next click builds again.
      if (this.generation === generation) this.context = null;
    });
  }

  private onMessage(message: OnsetToMainMessage): void {
    if (message.type === 'loop-delay') {
      this.learntDelay = message.seconds;
      return;
    }
    if (message.type === 'click-delay') {
      const measuring = this.measuring;
      if (!measuring) return;
      measuring.delays.push(message.seconds);
      if (measuring.delays.length >= measuring.count) this.finishMeasuring();
      return;
    }
    const atMs = (message.time - this.loopDelay()) * 1000 + this.clockOffsetMs + this.manualOffsetMs;
    this.notes.emit({ atMs });
  }

  cancelMeasuring(): void {
    this.finishMeasuring();
  }

  private finishMeasuring(): void {
    const measuring = this.measuring;
    if (!measuring) return;
    this.measuring = null;
    this.post({ type: 'calibrate', on: false });
    const delays = measuring.delays.slice(0, measuring.count);
    while (delays.length < measuring.count) delays.push(null);
    measuring.done(delays);
  }

  private post(message: MainToOnsetMessage): void {
    this.node?.port.postMessage(message);
  }
}
