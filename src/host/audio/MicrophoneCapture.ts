// The tuner's ear on the main thread: the microphone stream into the pitch worklet, and the pitches out.
import type { PitchInstrument } from '../../core/pitch/instrumentRange';
import {
  type MainToWorkletMessage,
  PITCH_PROCESSOR_NAME,
  type WorkletToMainMessage,
} from '../worklet/messages';
import workletUrl from '../worklet/pitchProcessor.ts?worker&url';
import type { BrowserEnvironment, MediaDeviceAccess } from './BrowserEnvironment';

export type MicrophoneEnvironment = Pick<
  BrowserEnvironment,
  'document' | 'createContext' | 'createWorkletNode' | 'setTimeout' | 'clearTimeout'
> & { readonly navigator: Pick<BrowserEnvironment['navigator'], 'mediaDevices' | 'permissions'> };

/** Receives each detected pitch in Hz (positive and finite). */
export type PitchListener = (hz: number) => void;

// The raw signal: what a phone does to speech (echo cancelling, denoising, gain riding) smears a string's
// decay and its pitch. Mono is all the detector reads.
const CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

// A track that ends (unplugged, taken by another app) is asked for again after this long, then less often.
const RETRY_MS = [500, 2000, 5000] as const;

/**
 * The microphone → AudioContext → pitch worklet chain, with what a phone asks of it: the context starts at
 * the first tap when autoplay rules hold it suspended; the microphone is released and the context
 * suspended while the page is hidden (so the recording indicator goes off), and both come back when it is
 * shown; a track that ends is taken again; a stream of exact zeros counts as no microphone until the page
 * is next shown. A denied permission only means that nothing is reported.
 */
export class MicrophoneCapture {
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private stream: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private contextReady: Promise<AudioContext> | null = null;
  private acquiring: Promise<boolean> | null = null;
  private started = false;
  private denied = false;
  // Set when the stream delivered only zeros: wait for the page to be shown again before asking anew.
  private waitForShow = false;
  private settingsLogged = false;
  private retries = 0;
  private retryTimer: unknown;
  // The instrument the detector listens for; told to the worklet when its node is made and on each change.
  private instrument: PitchInstrument = 'guitar';

  // The strum mode's targets (Hz), told to the worklet when its node is made and on each change.
  private strumTargets: readonly number[] | null = null;

  constructor(
    private readonly env: MicrophoneEnvironment,
    private readonly onPitch: PitchListener,
    /** Each string's verdict in strum mode (cents, NaN for none), whenever one changes. */
    private readonly onStrum: (cents: Float64Array) => void = () => {},
  ) {}

  /**
   * Starts listening; true when the microphone is being read. Calling it again changes nothing, except
   * that a refusal is asked about anew: the app starts again only at the user's request, and the browser's
   * own prompt may have been dismissed rather than blocked, or may ask again (Safari).
   */
  async start(): Promise<boolean> {
    this.denied = false;
    if (!this.started) {
      this.started = true;
      this.env.document.addEventListener('visibilitychange', this.onVisibilityChange);
      this.env.navigator.mediaDevices?.addEventListener?.('devicechange', this.onDeviceChange);
      this.watchPermission();
    }
    await this.ensureContext();
    if (this.env.document.visibilityState === 'hidden') return false;
    return this.acquire();
  }

  private ensureContext(): Promise<AudioContext> {
    this.contextReady ??= (async () => {
      // At the device's own rate, which the worklet reads.
      const context = this.env.createContext();
      this.context = context;
      context.addEventListener('statechange', this.onStateChange);
      await context.audioWorklet.addModule(workletUrl);
      const node = this.env.createWorkletNode(context, PITCH_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      node.port.onmessage = (event: MessageEvent<WorkletToMainMessage>) => this.onWorkletMessage(event.data);
      // The node writes silence; being connected to the destination keeps it pulled in every browser.
      node.connect(context.destination);
      this.node = node;
      if (this.instrument !== 'guitar') this.post({ type: 'instrument', instrument: this.instrument });
      if (this.strumTargets) this.post({ type: 'strum', targets: this.strumTargets });
      this.resumeWhenPossible();
      return context;
    })();
    return this.contextReady;
  }

  private onWorkletMessage(message: WorkletToMainMessage): void {
    switch (message.type) {
      case 'pitch':
        this.onPitch(message.hz);
        break;
      case 'strum-verdicts':
        this.onStrum(message.cents);
        break;
      case 'dead-input':
        // iOS hands out a stream of zeros while another app holds the microphone.
        this.release();
        this.waitForShow = true;
        break;
    }
  }

  /** Takes the microphone if it is wanted, allowed and not already held. */
  private acquire(): Promise<boolean> {
    if (this.stream) return Promise.resolve(true);
    const devices = this.env.navigator.mediaDevices;
    if (this.denied || this.waitForShow || !devices?.getUserMedia) return Promise.resolve(false);
    this.acquiring ??= this.openStream(devices).finally(() => {
      this.acquiring = null;
    });
    return this.acquiring;
  }

  private async openStream(devices: MediaDeviceAccess): Promise<boolean> {
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ audio: CONSTRAINTS });
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        this.denied = true;
      } else {
        // No device yet, or it is busy: a device change or the next show tries again.
        this.scheduleRetry();
      }
      return false;
    }
    const context = await this.ensureContext();
    if (this.env.document.visibilityState === 'hidden' || this.stream) {
      // Hidden while the permission prompt was open, or another request won: keep nothing.
      stopTracks(stream);
      return this.stream !== null;
    }
    const track = stream.getAudioTracks()[0];
    if (!track) {
      stopTracks(stream);
      return false;
    }
    await this.disableVoiceProcessing(track);
    track.addEventListener('ended', this.onTrackEnded);
    this.stream = stream;
    this.retries = 0;
    this.source = context.createMediaStreamSource(stream);
    this.post({ type: 'reset' });
    if (this.node) this.source.connect(this.node);
    this.resumeWhenPossible();
    return true;
  }

  // Safari applies only the echo-cancellation constraint at first: ask again for what is still on, then
  // log what the device really applies.
  private async disableVoiceProcessing(track: MediaStreamTrack): Promise<void> {
    const settings = track.getSettings();
    if (settings.noiseSuppression || settings.autoGainControl || settings.echoCancellation) {
      try {
        await track.applyConstraints(CONSTRAINTS);
      } catch {
        // The settings below say what stayed on.
      }
    }
    if (this.settingsLogged) return;
    this.settingsLogged = true;
    const applied = track.getSettings();
    console.log(
      `microphone settings: echoCancellation=${applied.echoCancellation} noiseSuppression=${applied.noiseSuppression} ` +
        `autoGainControl=${applied.autoGainControl} channelCount=${applied.channelCount} ` +
        `sampleRate=${this.context?.sampleRate}`,
    );
  }

  /** Gives the microphone back (the recording indicator goes off) and keeps the rest of the chain. */
  private release(): void {
    this.env.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.disconnect();
    this.source = null;
    if (this.stream) {
      for (const track of this.stream.getTracks()) track.removeEventListener('ended', this.onTrackEnded);
      stopTracks(this.stream);
    }
    this.stream = null;
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.env.document.visibilityState === 'hidden') return;
    const delay = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)] as number;
    this.retries++;
    this.retryTimer = this.env.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.env.document.visibilityState === 'visible') void this.acquire();
    }, delay);
  }

  private readonly onTrackEnded = (): void => {
    this.release();
    this.scheduleRetry();
  };

  private readonly onDeviceChange = (): void => {
    if (!this.stream && this.env.document.visibilityState === 'visible') void this.acquire();
  };

  private readonly onVisibilityChange = (): void => {
    if (this.env.document.visibilityState === 'hidden') {
      this.release();
      void this.context?.suspend().catch(() => undefined);
      return;
    }
    this.waitForShow = false;
    this.resumeWhenPossible();
    void this.acquire();
  };

  // A context that is suspended or (on iOS) interrupted while the page is in view is resumed at once; if
  // the browser waits for a user gesture, the first tap or key anywhere resumes it.
  private readonly onStateChange = (): void => {
    this.resumeWhenPossible();
  };

  private resumeWhenPossible(): void {
    const context = this.context;
    if (!context || context.state === 'running' || context.state === 'closed') return;
    if (this.env.document.visibilityState === 'hidden') return;
    context.resume().catch(() => undefined);
    for (const type of GESTURES)
      this.env.document.addEventListener(type, this.onGesture, { capture: true, passive: true });
  }

  private readonly onGesture = (): void => {
    const context = this.context;
    if (!context) return;
    const done = () => {
      if (context.state !== 'running') return;
      for (const type of GESTURES)
        this.env.document.removeEventListener(type, this.onGesture, { capture: true });
    };
    context.resume().then(done, () => undefined);
  };

  private watchPermission(): void {
    // Granted later from the browser's site settings: start listening without a reload.
    this.env.navigator.permissions
      ?.query({ name: 'microphone' as PermissionName })
      .then((status) => {
        status.addEventListener('change', () => {
          if (status.state !== 'granted') return;
          this.denied = false;
          if (this.env.document.visibilityState === 'visible') void this.acquire();
        });
      })
      .catch(() => undefined);
  }

  /**
   * The instrument being tuned, whose range the detector listens over (a bass's reaches down to its low
   * B); the guitar's until told. Told to the worklet now if it runs, else as soon as it does.
   */
  setInstrument(instrument: PitchInstrument): void {
    if (instrument === this.instrument) return;
    this.instrument = instrument;
    this.post({ type: 'instrument', instrument });
  }

  /** Strum mode against these targets (Hz, lowest slot first), or null for single pitches again. */
  setStrum(targets: readonly number[] | null): void {
    this.strumTargets = targets;
    this.post({ type: 'strum', targets });
  }

  private post(message: MainToWorkletMessage): void {
    this.node?.port.postMessage(message);
  }
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
