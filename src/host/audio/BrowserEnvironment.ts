// The browser as the audio hosts see it: the one seam where tests hand in fakes. Each host takes the slice
// it uses (a Pick of this), and main hands the same real one to both.
import { WorkerTicker } from './metronome/WorkerTicker';

/** A loose periodic timer; see WorkerTicker. */
export interface Ticker {
  start(everyMs: number): void;
  stop(): void;
}

/** A permission's state, as the Permissions API reports it and its changes. */
export interface PermissionWatch {
  readonly state: PermissionState;
  addEventListener(type: 'change', listener: () => void): void;
}

/** `navigator.mediaDevices`, which only secure pages have. */
export interface MediaDeviceAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
  /** Tells the outputs apart, to keep a round trip per output. */
  enumerateDevices?(): Promise<MediaDeviceInfo[]>;
}

/** The parts of `navigator` the audio hosts use; each one is missing in some browser. */
export interface BrowserNavigator {
  readonly mediaDevices?: MediaDeviceAccess;
  readonly permissions?: { query(descriptor: { name: PermissionName }): Promise<PermissionWatch> };
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
  /** Safari's audio session: its type decides whether the silent switch mutes the page. */
  readonly audioSession?: { type: string };
}

export interface BrowserEnvironment {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly navigator: BrowserNavigator;
  createContext(): AudioContext;
  createWorkletNode(
    context: BaseAudioContext,
    name: string,
    options: AudioWorkletNodeOptions,
  ): AudioWorkletNode;
  fetchBytes(path: string): Promise<Uint8Array>;
  /** A loose timer that keeps its pace in a hidden page. */
  createTicker(onTick: () => void): Ticker;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The real browser. Globals are looked up at each call, so that a page which replaces them is followed. */
export function browserEnvironment(): BrowserEnvironment {
  return {
    document,
    navigator: navigator as BrowserNavigator,
    // No sampleRate option: the device's own rate avoids a resampler.
    createContext: () => new AudioContext({ latencyHint: 'interactive' }),
    createWorkletNode: (context, name, options) => new AudioWorkletNode(context, name, options),
    async fetchBytes(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path} could not be read: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    createTicker: (onTick) => new WorkerTicker(onTick),
    requestAnimationFrame: (callback) => requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
  };
}
