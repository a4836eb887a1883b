// Fakes of the microphone's browser parts behind BrowserEnvironment: media devices, streams and tracks,
// the permission, and an audio context with the pitch worklet's node. Each does only what a test makes it do.
import type { MicrophoneEnvironment } from '../../src/host/audio/MicrophoneCapture';
import type { MainToWorkletMessage, WorkletToMainMessage } from '../../src/host/worklet/messages';
import { FakeDocument } from './fakeBrowser';

export class FakeTrack {
  stopped = false;
  /** What the device says it applies; a constraint it cannot turn off stays on. */
  settings: MediaTrackSettings = {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: 1,
  };
  readonly applied: MediaTrackConstraints[] = [];
  /** A device that refuses to change its settings after the start. */
  refuseConstraints = false;
  private readonly onEnded = new Set<() => void>();

  getSettings(): MediaTrackSettings {
    return this.settings;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
    if (this.refuseConstraints) throw new DOMException('fixed by the device', 'OverconstrainedError');
  }

  stop(): void {
    this.stopped = true;
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.onEnded.add(listener);
  }

  removeEventListener(_type: 'ended', listener: () => void): void {
    this.onEnded.delete(listener);
  }

  /** The device went away (unplugged, taken by another app). */
  end(): void {
    this.stopped = true;
    for (const listener of [...this.onEnded]) listener();
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}

  getTracks(): FakeTrack[] {
    return this.tracks;
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** `navigator.mediaDevices`: each getUserMedia takes the next answer (by default a new stream). */
export class FakeMediaDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  /** The coming requests' answers, in order: a stream, an error to throw, or 'wait' (see answerWaiting). */
  readonly answers: (FakeStream | Error | 'wait')[] = [];
  private waiting: ((stream: FakeStream) => void) | null = null;
  private readonly onChange = new Set<() => void>();

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints);
    const answer = this.answers.shift() ?? new FakeStream();
    if (answer instanceof Error) return Promise.reject(answer);
    return new Promise((resolve) => {
      const give = (stream: FakeStream) => {
        this.streams.push(stream);
        resolve(stream as unknown as MediaStream);
      };
      if (answer === 'wait') this.waiting = give;
      else give(answer);
    });
  }

  /** Answers the request held by 'wait' with a new stream. */
  answerWaiting(): FakeStream {
    const stream = new FakeStream();
    this.waiting?.(stream);
    this.waiting = null;
    return stream;
  }

  addEventListener(_type: 'devicechange', listener: () => void): void {
    this.onChange.add(listener);
  }

  changeDevices(): void {
    for (const listener of [...this.onChange]) listener();
  }
}

export class FakePermission {
  state: PermissionState = 'prompt';
  private readonly onChange = new Set<() => void>();

  addEventListener(_type: 'change', listener: () => void): void {
    this.onChange.add(listener);
  }

  /** The user changes the site's permission in the browser's settings. */
  change(state: PermissionState): void {
    this.state = state;
    for (const listener of [...this.onChange]) listener();
  }
}

export class FakeNode {
  readonly connections: unknown[] = [];
  disconnected = false;

  connect(target: unknown): void {
    this.connections.push(target);
  }

  disconnect(): void {
    this.disconnected = true;
    this.connections.length = 0;
  }
}

export class FakeWorkletNode extends FakeNode {
  readonly toWorklet: MainToWorkletMessage[] = [];
  readonly port = {
    onmessage: null as ((event: MessageEvent<WorkletToMainMessage>) => void) | null,
    postMessage: (message: MainToWorkletMessage) => this.toWorklet.push(message),
  };

  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    super();
  }

  /** A message from the worklet. */
  receive(message: WorkletToMainMessage): void {
    this.port.onmessage?.({ data: message } as MessageEvent<WorkletToMainMessage>);
  }
}

export class FakeMicContext {
  state: AudioContextState = 'suspended';
  readonly sampleRate = 48000;
  readonly destination = {};
  /** What resume() does: run, or stay suspended until a user gesture (autoplay rules). */
  onResume: 'run' | 'stay' = 'run';
  resumes = 0;
  readonly modules: string[] = [];
  readonly sources: (FakeNode & { stream: FakeStream })[] = [];
  readonly audioWorklet = {
    addModule: async (url: string) => {
      this.modules.push(url);
    },
  };
  private readonly onStateChange = new Set<() => void>();

  createMediaStreamSource(stream: FakeStream): FakeNode {
    const source = Object.assign(new FakeNode(), { stream });
    this.sources.push(source);
    return source;
  }

  async resume(): Promise<void> {
    this.resumes += 1;
    if (this.onResume === 'run') this.setState('running');
  }

  async suspend(): Promise<void> {
    this.setState('suspended');
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.onStateChange.add(listener);
  }

  setState(state: AudioContextState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.onStateChange]) listener();
  }
}

export interface FakeMicrophoneOptions {
  /** Leave out navigator.mediaDevices, as an insecure page has it. */
  readonly noMediaDevices?: boolean;
  /** What the contexts' resume() does at first. */
  readonly onResume?: FakeMicContext['onResume'];
}

/** A whole browser for the microphone: the environment to hand in, and the fakes behind it. */
export function fakeMicrophoneBrowser(options: FakeMicrophoneOptions = {}) {
  const document = new FakeDocument();
  const devices = new FakeMediaDevices();
  const permission = new FakePermission();
  const contexts: FakeMicContext[] = [];
  const nodes: FakeWorkletNode[] = [];
  const env: MicrophoneEnvironment = {
    document: document.asDocument,
    navigator: {
      ...(options.noMediaDevices ? {} : { mediaDevices: devices }),
      permissions: { query: async () => permission },
    },
    createContext() {
      const context = new FakeMicContext();
      context.onResume = options.onResume ?? 'run';
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    createWorkletNode(_context, name, nodeOptions) {
      const node = new FakeWorkletNode(name, nodeOptions);
      nodes.push(node);
      return node as unknown as AudioWorkletNode;
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
  };
  return { env, document, devices, permission, contexts, nodes };
}
