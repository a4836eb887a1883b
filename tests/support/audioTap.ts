// Records what the app sends to its speakers, for the end-to-end tests and the metronome benchmark.
import type { Page } from '@playwright/test';

/**
 * Records what the app sends to its speakers, inside the page: every node connected to an
 * AudioContext's destination is also connected to a recorder worklet, which hands its samples to the
 * page in chunks. The recording is sample-exact on the audio clock. Install before the app loads
 * (page.addInitScript), in a context with bypassCSP (the recorder is a blob: module).
 */
export function installAudioTap(): void {
  const recorderSource = `
    class TapRecorder extends AudioWorkletProcessor {
      constructor() {
        super();
        this.chunk = new Float32Array(8192);
        this.filled = 0;
        this.first = true;
      }
      process(inputs) {
        if (this.first) {
          this.first = false;
          this.port.postMessage({ startFrame: currentFrame });
        }
        const channel = inputs[0] && inputs[0][0];
        for (let i = 0; i < 128; i++) {
          this.chunk[this.filled++] = channel ? channel[i] : 0;
          if (this.filled === this.chunk.length) {
            this.port.postMessage({ chunk: this.chunk }, [this.chunk.buffer]);
            this.chunk = new Float32Array(8192);
            this.filled = 0;
          }
        }
        return true;
      }
    }
    registerProcessor('tap-recorder', TapRecorder);
  `;
  const moduleUrl = URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' }));
  interface Tap {
    chunks: Float32Array[];
    startFrame: number;
    sampleRate: number;
    context: BaseAudioContext;
    /** Onsets counted as the chunks come (as findOnsets finds them), and the silence run so far. */
    onsets: number;
    quiet: number;
  }
  // As findOnsets' defaults: a click starts after 20 ms of silence.
  const ONSET_THRESHOLD = 1e-3;
  const countOnsets = (tap: Tap, chunk: Float32Array) => {
    const gap = Math.round(0.02 * tap.sampleRate);
    for (const value of chunk) {
      if (Math.abs(value) >= ONSET_THRESHOLD) {
        if (tap.quiet >= gap) tap.onsets += 1;
        tap.quiet = 0;
      } else {
        tap.quiet += 1;
      }
    }
  };
  const taps: Tap[] = [];
  const recorders = new WeakMap<BaseAudioContext, Promise<AudioWorkletNode>>();
  const originalConnect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;

  function recorderFor(context: BaseAudioContext): Promise<AudioWorkletNode> {
    let recorder = recorders.get(context);
    if (!recorder) {
      recorder = context.audioWorklet.addModule(moduleUrl).then(() => {
        const node = new AudioWorkletNode(context, 'tap-recorder', {
          channelCount: 1,
          channelCountMode: 'explicit',
        });
        const tap: Tap = {
          chunks: [],
          startFrame: 0,
          sampleRate: context.sampleRate,
          context,
          onsets: 0,
          quiet: Number.MAX_SAFE_INTEGER,
        };
        taps.push(tap);
        node.port.onmessage = (event: MessageEvent<{ chunk?: Float32Array; startFrame?: number }>) => {
          if (event.data.chunk) {
            tap.chunks.push(event.data.chunk);
            countOnsets(tap, event.data.chunk);
          }
          if (event.data.startFrame !== undefined) tap.startFrame = event.data.startFrame;
        };
        // Kept pulled by the graph, and silent.
        const mute = new GainNode(context, { gain: 0 });
        originalConnect.call(node, mute);
        originalConnect.call(mute, context.destination);
        return node;
      });
      recorders.set(context, recorder);
    }
    return recorder;
  }

  AudioNode.prototype.connect = function connect(this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    if (target instanceof AudioDestinationNode) {
      recorderFor(this.context).then((recorder) => originalConnect.call(this, recorder));
    }
    return originalConnect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  const loudness = (tap: Tap) =>
    tap.chunks.reduce((peak, chunk) => chunk.reduce((max, value) => Math.max(max, Math.abs(value)), peak), 0);
  const loudest = () => [...taps].sort((a, b) => loudness(b) - loudness(a))[0];

  Object.assign(window, {
    __audioTap: {
      /**
       * How many clicks the sounding context has played so far: cheap enough to ask while the app plays
       * (reading the whole recording holds the page's thread long enough to make it drop a click).
       */
      count(): number {
        return loudest()?.onsets ?? 0;
      },
      /** The audio clock of the context that made sound, in seconds; null before any. */
      now(): number | null {
        return loudest()?.context.currentTime ?? null;
      },
      /** The state of the context that made sound ("running", "suspended", ...); null before any. */
      state(): string | null {
        return loudest()?.context.state ?? null;
      },
      /**
       * The recording so far of the context that made sound (the microphone's context is tapped too,
       * and stays silent), as base64 of little-endian float32 samples.
       */
      read(): { base64: string; sampleRate: number; startFrame: number } | null {
        const tap = loudest();
        if (!tap) return null;
        const total = tap.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        const all = new Float32Array(total);
        let offset = 0;
        for (const chunk of tap.chunks) {
          all.set(chunk, offset);
          offset += chunk.length;
        }
        const bytes = new Uint8Array(all.buffer);
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return { base64: btoa(binary), sampleRate: tap.sampleRate, startFrame: tap.startFrame };
      },
    },
  });
}

export interface Recording {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  /** The frame of the context's audio clock at the first sample. */
  readonly startFrame?: number;
}

/** How many clicks the app has played so far (up to the last chunk recorded). */
export function onsetCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __audioTap: { count(): number } }).__audioTap.count());
}

/** The state of the app's sounding output, as its AudioContext says. */
export function outputState(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (window as unknown as { __audioTap: { state(): string | null } }).__audioTap.state(),
  );
}

/** The loudest sample of each click, from its onset for `windowMs`. */
export function clickPeaks(recording: Recording, onsets: readonly number[], windowMs = 15): number[] {
  const { samples, sampleRate } = recording;
  const span = Math.round((windowMs / 1000) * sampleRate);
  return onsets.map((onset) => {
    const start = Math.round(onset * sampleRate);
    let peak = 0;
    for (let i = start; i < Math.min(samples.length, start + span); i++) {
      peak = Math.max(peak, Math.abs(samples[i] ?? 0));
    }
    return peak;
  });
}

export async function readRecording(page: Page): Promise<Recording> {
  const raw = await page.evaluate(() => {
    const tap = (
      window as unknown as {
        __audioTap: { read(): { base64: string; sampleRate: number; startFrame: number } | null };
      }
    ).__audioTap;
    return tap.read();
  });
  if (!raw) return { samples: new Float32Array(0), sampleRate: 48000 };
  const bytes = Buffer.from(raw.base64, 'base64');
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  return { samples: new Float32Array(samples), sampleRate: raw.sampleRate, startFrame: raw.startFrame };
}

/**
 * The start of every click, in seconds from the recording's start: the first sample that leaves
 * silence after at least `gapMs` of it. Between clicks the app's output is digital silence, so the
 * threshold can sit just above zero and the onset is exact to one sample.
 */
export function findOnsets(recording: Recording, gapMs = 20, threshold = 1e-3): number[] {
  const { samples, sampleRate } = recording;
  const gap = Math.round((gapMs / 1000) * sampleRate);
  const onsets: number[] = [];
  let quiet = gap;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] ?? 0) >= threshold) {
      if (quiet >= gap) onsets.push(i / sampleRate);
      quiet = 0;
    } else {
      quiet += 1;
    }
  }
  return onsets;
}
