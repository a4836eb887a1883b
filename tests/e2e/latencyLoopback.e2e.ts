// The calibrated clock end to end, through the browser's real audio output and input: a PulseAudio null
// sink is Chromium's speaker and its monitor (remapped) the microphone, so every sound the app plays comes
// back after the true round trip of that path (the browser's output buffers, the server's, the input's).
// Each test starts a server of its own on its own socket (support/loopback.ts), so the test runs on any
// number of workers at once; without PulseAudio it skips and says why.
//
// The truth is read from a recording of what the app's microphone hears, made inside the page on the
// metronome's own audio context (the clock the clicks are scheduled on), each block at its frame: each
// calibration click's scheduled time against where it first reaches half its peak in the recording.
//
// The notes: a WAV of one pluck, played by the page itself on the metronome's context 20 ms after every
// second click's scheduled time. Played there, a note leaves by the same output as its click, so it
// sounds exactly 20 ms after the click does, to the sample, and both come back by the same path; a note
// played into the sink from outside (paplay) could not be placed on the app's clock closer than the
// server's buffering, tens of milliseconds. Only a right round trip then shows the notes 20 ms late.
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { encodeWav } from '../../tools/pitch/wav';
import { mulberry32, tone } from '../signals/tones';
import { type Loopback, startLoopback } from './support/loopback';

const RATE = 48000;
const LATE_S = 0.02;

/** One pluck: the pick's noise leading a low string, ringing on for the beat. */
function pluckWav(): Uint8Array {
  const note = tone({
    frequency: 110,
    sampleRate: RATE,
    seconds: 0.4,
    amplitudes: [0.3, 0.2, 0.12, 0.08, 0.05],
    decaySeconds: 0.4,
  });
  const random = mulberry32(4);
  for (let i = 0; i < 0.003 * RATE; i++) {
    note[i] = (note[i] as number) + 0.15 * Math.exp(-i / (0.001 * RATE)) * (2 * random() - 1);
  }
  return encodeWav(note, RATE);
}

declare global {
  interface Window {
    __loop?: {
      /** Every buffer source started on an app context: its context, scheduled time (s) and buffer. */
      starts: { context: BaseAudioContext; when: number; buffer: AudioBuffer | null }[];
      /** What each context's microphone source heard, from `startFrame` on that context's clock. */
      recordings: Map<BaseAudioContext, { chunks: Float32Array[]; startFrame: number }>;
      /** The pluck, once decoded; then every second click gets one, `late` seconds after it. */
      pluck: AudioBuffer | null;
      late: number;
    };
  }
}

/**
 * Before the app loads: every buffer source's start is noted (the clicks), the microphone's source node
 * the app makes is also fed to a recorder, and a pluck may follow every second click. The recorder is a
 * blob: module, which the app's policy refuses: the test bypasses it.
 */
function installLoopProbe(): void {
  // Each block is placed at its frame on the context's clock: a stretch the audio thread skipped is
  // silence in the recording, as in the app's stream.
  const recorderSource = `
    class LoopRecorder extends AudioWorkletProcessor {
      constructor() { super(); this.chunk = new Float32Array(4096); this.filled = 0; this.first = -1; this.taken = 0; }
      push(value) {
        this.chunk[this.filled++] = value;
        this.taken++;
        if (this.filled === this.chunk.length) {
          this.port.postMessage({ chunk: this.chunk }, [this.chunk.buffer]);
          this.chunk = new Float32Array(4096);
          this.filled = 0;
        }
      }
      process(inputs) {
        if (this.first < 0) { this.first = currentFrame; this.port.postMessage({ startFrame: currentFrame }); }
        for (let gap = currentFrame - this.first - this.taken; gap > 0; gap--) this.push(0);
        const channel = inputs[0] && inputs[0][0];
        for (let i = 0; i < 128; i++) this.push(channel ? channel[i] : 0);
        return true;
      }
    }
    registerProcessor('loop-recorder', LoopRecorder);
  `;
  const moduleUrl = URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' }));
  const loop: NonNullable<Window['__loop']> = { starts: [], recordings: new Map(), pluck: null, late: 0 };
  window.__loop = loop;
  let clicks = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when = 0,
    ...rest: number[]
  ) {
    start.call(this, when, ...rest);
    if (this.buffer === loop.pluck) return;
    loop.starts.push({ context: this.context, when, buffer: this.buffer });
    if (loop.pluck && clicks++ % 2 === 1) {
      const pluck = this.context.createBufferSource();
      pluck.buffer = loop.pluck;
      pluck.connect(this.context.destination);
      start.call(pluck, when + loop.late);
    }
  };
  // The recorder joins the app's microphone source once the app's onset worklet is made on that context
  // (the metronome's): a module added to a context before its own first one has been seen to keep its
  // real output from ever starting.
  const sources = new WeakMap<BaseAudioContext, MediaStreamAudioSourceNode>();
  const createSource = AudioContext.prototype.createMediaStreamSource;
  AudioContext.prototype.createMediaStreamSource = function (this: AudioContext, stream: MediaStream) {
    const source = createSource.call(this, stream);
    sources.set(this, source);
    return source;
  };
  type Connect = (this: AudioNode, ...args: unknown[]) => unknown;
  const connect = AudioNode.prototype.connect as Connect;
  (AudioNode.prototype as { connect: Connect }).connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    const context = this.context;
    const target = args[0];
    if (
      target instanceof AudioWorkletNode &&
      sources.get(context) === this &&
      !loop.recordings.has(context)
    ) {
      const recording = { chunks: [] as Float32Array[], startFrame: -1 };
      loop.recordings.set(context, recording);
      void context.audioWorklet.addModule(moduleUrl).then(() => {
        const recorder = new AudioWorkletNode(context, 'loop-recorder', {
          channelCount: 1,
          channelCountMode: 'explicit',
        });
        recorder.port.onmessage = (event: MessageEvent<{ startFrame?: number; chunk?: Float32Array }>) => {
          if (event.data.startFrame !== undefined) recording.startFrame = event.data.startFrame;
          if (event.data.chunk) recording.chunks.push(event.data.chunk);
        };
        connect.call(this, recorder);
        // Pulled by the destination; it writes silence.
        connect.call(recorder, context.destination);
      });
    }
    return result;
  };
}

/**
 * The true round trip of each calibration click, seconds: where the recording first reaches half the
 * click's peak after the click's scheduled time, less where the click's own samples first do.
 */
async function trueRoundTrips(page: Page, clicks: number): Promise<number[]> {
  return page.evaluate((count) => {
    const loop = window.__loop;
    const clickContext = loop?.starts[0]?.context;
    const recording = clickContext ? loop?.recordings.get(clickContext) : undefined;
    if (!loop || !clickContext || !recording) return [];
    const length = recording.chunks.reduce((n, c) => n + c.length, 0);
    const heard = new Float32Array(length);
    let at = 0;
    for (const chunk of recording.chunks) {
      heard.set(chunk, at);
      at += chunk.length;
    }
    const rate = clickContext.sampleRate;
    const firstLoud = (samples: Float32Array, from: number, to: number) => {
      let peak = 0;
      for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i] ?? 0));
      if (peak < 1e-3) return -1;
      for (let i = from; i < to; i++) if (Math.abs(samples[i] ?? 0) >= 0.5 * peak) return i;
      return -1;
    };
    const out: number[] = [];
    for (const click of loop.starts.slice(0, count)) {
      if (click.context !== clickContext) continue;
      const own = click.buffer ? click.buffer.getChannelData(0) : null;
      if (!own) continue;
      const from = Math.round(click.when * rate) - recording.startFrame;
      if (from < 0) continue;
      // The click's window: the longest round trip looked for and the click itself.
      const hit = firstLoud(heard, from, Math.min(length, from + Math.round(0.45 * rate)));
      const ownHit = firstLoud(own, 0, own.length);
      if (hit >= 0 && ownHit >= 0) out.push((hit - from - ownHit) / rate);
    }
    return out;
  }, clicks);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] as number;
}

let loopback: Loopback | null = null;

test.beforeEach(async () => {
  const started = await startLoopback();
  test.skip(typeof started === 'string', typeof started === 'string' ? started : '');
  loopback = started as Loopback;
});

test.afterEach(async () => {
  await loopback?.stop();
  loopback = null;
});

test('the calibration finds the loopback round trip within 2 ms, and notes played 20 ms late then show 20 ms late', async ({
  playwright,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // Chromium on the test's own sound server, sound on (Playwright mutes it by default), no fake devices.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium() ?? undefined,
    ignoreDefaultArgs: ['--mute-audio'],
    args: ['--autoplay-policy=no-user-gesture-required'],
    env: { ...process.env, PULSE_SERVER: loopback?.server ?? '' },
  });
  try {
    const context = await browser.newContext({
      baseURL,
      permissions: ['microphone'],
      bypassCSP: true,
      viewport: { width: 375, height: 812 },
    });
    const page = await context.newPage();
    await page.addInitScript(installLoopProbe);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Metronome' }).click();
    const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
    const feedback = metronome.getByRole('switch', { name: 'Timing feedback' });
    await feedback.click();
    await expect(feedback).toHaveAttribute('aria-checked', 'true');
    const status = metronome.locator('.timing-feedback__calibration-status');
    await expect(status).toHaveText('Not calibrated for this output');

    await metronome.getByRole('button', { name: 'Calibrate', exact: true }).click();
    await expect(status).toHaveText(/Listening/);
    await expect(status).toHaveText(/^Round trip \d+ ms/, { timeout: 20_000 });
    const measured = Number(await status.getAttribute('data-round-trip')) / 1000;
    const truths = await trueRoundTrips(page, 12);
    // The recorder starts with the app's microphone: the first click may come before it.
    expect(truths.length).toBeGreaterThanOrEqual(8);
    const truth = median(truths);
    console.log(
      `round trip: measured ${(measured * 1000).toFixed(2)} ms, true ${(truth * 1000).toFixed(2)} ms`,
    );
    expect(Math.abs(measured - truth) * 1000).toBeLessThanOrEqual(2);

    // The notes, 20 ms behind every second click from now on.
    const wav = Array.from(pluckWav());
    await page.evaluate(
      async ({ bytes, late }) => {
        const loop = window.__loop;
        const decoder = new OfflineAudioContext(1, 1, 48000);
        if (loop) {
          loop.pluck = await decoder.decodeAudioData(new Uint8Array(bytes).buffer);
          loop.late = late;
        }
      },
      { bytes: wav, late: LATE_S },
    );
    await metronome.getByRole('button', { name: 'Start' }).click();
    const last = metronome.locator('.timing-feedback__last');
    await expect
      .poll(async () => Number(await last.getAttribute('data-notes')), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(24);
    await metronome.getByRole('button', { name: 'Stop' }).click();
    const picture = metronome.getByRole('img', { name: /Your last run/ });
    await expect(picture).toBeVisible();
    const run = await picture
      .locator('circle')
      .evaluateAll((dots) => dots.map((d) => Number(d.getAttribute('data-offset'))));
    // What a player reads once the detector has learnt the click's level from the run's first clicks
    // (the first notes, before that, left out): 20 ± 3 ms late over the run (its median), each note
    // within 12 ms of that (a loaded machine's audio thread misses blocks of the output and the input now
    // and then, which moves the round trip by a few milliseconds until the clicks heard tell it again),
    // no click taken for a note, which would read about 0.
    const settled = run.slice(Math.floor(run.length / 2));
    console.log(`notes shown late by ${settled.join(', ')} ms`);
    expect(settled.length).toBeGreaterThanOrEqual(8);
    expect(Math.abs(median(settled) - 20)).toBeLessThanOrEqual(3);
    for (const offset of settled) expect(Math.abs(offset - 20)).toBeLessThanOrEqual(12);
  } finally {
    await browser.close();
  }
});
