// The tuner's ear end to end: Chromium's fake microphone plays a WAV into the production build, and the
// pitches that the worklet hands to the audio host (which forwards each one unchanged as "getVoiceCallback")
// are recorded by the port tap (tests/support/portTap.ts). Nothing in the app is there for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { cents, tone } from '../signals/tones';
import { installPortTap, type PortMessage, portMessages } from '../support/portTap';

const A2 = 110;
const RATE = 48000;
let dir = '';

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

/** What a run waits for: this many pitches, or the dead-input notice. */
interface Until {
  readonly pitches?: number;
  readonly deadInput?: boolean;
}

/**
 * Opens the app with `file` as the microphone and collects what the worklet posts until `until` holds (or
 * 40 s have passed: a loaded machine starts slowly, and the checks then say what was missing).
 */
async function listen(file: string, baseURL: string | undefined, until: Until): Promise<PortMessage[]> {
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
    await installPortTap(page);
    await page.goto('/');
    await page
      .waitForFunction(
        ({ pitches, deadInput }) => {
          const posted = window.__portMessages ?? [];
          if (deadInput) return posted.some((m) => m.type === 'dead-input');
          return posted.filter((m) => m.type === 'pitch').length >= (pitches ?? 0);
        },
        until,
        { timeout: 40_000, polling: 100 },
      )
      .catch(() => undefined);
    return await portMessages(page);
  } finally {
    await browser.close();
  }
}

test('the pitch of a plucked note reaches the app within 1 cent', async ({ baseURL }) => {
  test.setTimeout(90_000);
  // Three seconds of readings: less than the note rings, so the file does not loop meanwhile.
  const posted = await listen('pluck.wav', baseURL, { pitches: 300 });
  const pitches = posted.filter((message) => message.type === 'pitch');
  expect(pitches.length).toBeGreaterThanOrEqual(300);
  // What the player sees: the pitch over each tenth of a second of the note (the median of its readings,
  // as the needle settles on it) within 1 cent, and no reading shown that is wrong: none more than 3 cents
  // off, where a player would see the needle leave the target. On a busy machine the audio thread runs late
  // and the input has dropouts, repeated blocks and splices; the detector then gives no reading for a
  // while, which the player does not notice, but never a wrong one. The pluck starts a burst of readings
  // after the silence, in which nothing is sent; while the window still holds that silence a reading may
  // be a few cents off.
  let burstStart = Number.NEGATIVE_INFINITY;
  let previous = Number.NEGATIVE_INFINITY;
  const wrong: string[] = [];
  const spans = new Map<number, number[]>();
  for (const { hz = Number.NaN, time = Number.NaN } of pitches) {
    if (time - previous > 0.1) burstStart = time;
    previous = time;
    const error = cents(hz, A2);
    const attack = time - burstStart < 0.05;
    if (!(Math.abs(error) < (attack ? 5 : 3))) wrong.push(`${hz.toFixed(3)} Hz at ${time.toFixed(3)} s`);
    if (attack) continue;
    const span = Math.floor(time * 10);
    spans.set(span, [...(spans.get(span) ?? []), error]);
  }
  expect(wrong, `${wrong.length} of ${pitches.length} readings off`).toEqual([]);
  const off: string[] = [];
  for (const [span, errors] of spans) {
    const median = [...errors].sort((a, b) => a - b)[errors.length >> 1] as number;
    if (!(Math.abs(median) < 1)) off.push(`${(span / 10).toFixed(1)} s: ${median.toFixed(2)} cents`);
  }
  expect(spans.size).toBeGreaterThanOrEqual(20);
  expect(off).toEqual([]);
});

test('a silent microphone sends nothing', async ({ baseURL }) => {
  const posted = await listen('silence.wav', baseURL, { deadInput: true });
  expect(posted.filter((message) => message.type === 'pitch')).toEqual([]);
  // The chain did run: two seconds of exact zeros count as a microphone that delivers nothing.
  expect(posted.map((message) => message.type)).toContain('dead-input');
});
