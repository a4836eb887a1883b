// The tuner's ear end to end: Chromium's fake microphone plays a WAV into the production build, and the
// pitches that the worklet hands to the audio host (which forwards each one unchanged as "getVoiceCallback")
// are recorded by an init script that wraps the host's port listener. Nothing in the app is there for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { cents, tone } from '../signals/tones';

const A2 = 110;
const RATE = 48000;
let dir = '';

interface Posted {
  readonly type: string;
  readonly hz?: number;
  readonly time?: number;
}

declare global {
  interface Window {
    __posted?: Posted[];
  }
}

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tuner-mic-'));
  // Silence, then a plucked A string that rings for 9.7 s: longer than the test listens, because the fake
  // device plays the file in a loop and the cut at its end is no pluck.
  const pluck = tone({
    frequency: A2,
    sampleRate: RATE,
    seconds: 10,
    amplitudes: [0.3, 0.24, 0.18, 0.15, 0.12, 0.09, 0.06, 0.045, 0.03, 0.03],
    inharmonicity: 5e-5,
    decaySeconds: 4,
    onsetSeconds: 0.3,
  });
  writeWav(join(dir, 'pluck.wav'), pluck, RATE);
  writeWav(join(dir, 'silence.wav'), new Float32Array(RATE * 3), RATE);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Opens the app with `file` as the microphone and collects what the worklet posts until `enough` holds. */
async function listen(
  file: string,
  baseURL: string | undefined,
  enough: (posted: Posted[]) => boolean,
): Promise<Posted[]> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(dir, file)}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({ permissions: ['microphone'], baseURL });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const posted: Posted[] = [];
      window.__posted = posted;
      const property = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
      Object.defineProperty(MessagePort.prototype, 'onmessage', {
        configurable: true,
        get() {
          return property?.get?.call(this);
        },
        set(listener: ((event: MessageEvent) => void) | null) {
          const wrapped = listener
            ? function (this: MessagePort, event: MessageEvent) {
                if (event.data && typeof event.data.type === 'string') posted.push(event.data);
                listener.call(this, event);
              }
            : null;
          property?.set?.call(this, wrapped);
        },
      });
    });
    await page.goto('/');
    const deadline = Date.now() + 20_000;
    let posted: Posted[] = [];
    do {
      await page.waitForTimeout(250);
      posted = await page.evaluate(() => window.__posted ?? []);
    } while (!enough(posted) && Date.now() < deadline);
    return posted;
  } finally {
    await browser.close();
  }
}

test('the pitch of a plucked note reaches the app within 1 cent', async ({ baseURL }) => {
  // Three seconds of readings: less than the note rings, so the file does not loop meanwhile.
  const posted = await listen(
    'pluck.wav',
    baseURL,
    (all) => all.filter((m) => m.type === 'pitch').length >= 300,
  );
  const pitches = posted.filter((message) => message.type === 'pitch');
  expect(pitches.length).toBeGreaterThanOrEqual(300);
  // The pluck starts a burst of readings after the silence, in which nothing is sent.
  let burstStart = Number.NEGATIVE_INFINITY;
  let previous = Number.NEGATIVE_INFINITY;
  for (const { hz = Number.NaN, time = Number.NaN } of pitches) {
    if (time - previous > 0.1) burstStart = time;
    previous = time;
    const error = Math.abs(cents(hz, A2));
    // While the window still holds the silence before the pluck the reading may be a few cents off.
    expect(error, `${hz} Hz at ${time} s`).toBeLessThan(time - burstStart < 0.05 ? 5 : 1);
  }
});

test('a silent microphone sends nothing', async ({ baseURL }) => {
  const posted = await listen('silence.wav', baseURL, (all) => all.some((m) => m.type === 'dead-input'));
  expect(posted.filter((message) => message.type === 'pitch')).toEqual([]);
  // The chain did run: two seconds of exact zeros count as a microphone that delivers nothing.
  expect(posted.map((message) => message.type)).toContain('dead-input');
});
