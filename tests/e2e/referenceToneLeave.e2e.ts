// The reference tone ends with the page: leaving the tuner for another tab, a pushed screen or another app
// silences the app's output within 100 ms, measured on the output itself, on the audio clock.
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { installAudioTap, readRecording } from '../support/audioTap';

declare global {
  interface Window {
    /** The audio clock of the sounding output at each way out, taken before the app handles it. */
    __clickedAt?: number[];
  }
}

test.use({
  bypassCSP: true,
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

const LOUD = 1e-3;

/** When the output was last loud, in seconds on the audio clock, and how long it has been recorded. */
async function lastSound(page: Page): Promise<{ loudUntil: number; recordedUntil: number }> {
  const { samples, sampleRate, startFrame = 0 } = await readRecording(page);
  let last = -1;
  for (let i = samples.length - 1; i >= 0; i--) {
    if (Math.abs(samples[i] ?? 0) >= LOUD) {
      last = i;
      break;
    }
  }
  return {
    loudUntil: (startFrame + last + 1) / sampleRate,
    recordedUntil: (startFrame + samples.length) / sampleRate,
  };
}

async function soundTone(page: Page): Promise<void> {
  await page.addInitScript(installAudioTap);
  await page.addInitScript(() => {
    const clicks: number[] = [];
    window.__clickedAt = clicks;
    const tap = (window as unknown as { __audioTap: { now(): number | null } }).__audioTap;
    document.addEventListener('click', () => clicks.push(tap.now() ?? Number.NaN), { capture: true });
  });
  await page.goto('/');
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await guitar.getByRole('button', { name: 'Automatic string detection' }).click();
  await guitar.locator('[data-string="A"]').click();
  await guitar.getByRole('button', { name: 'Play the reference tone' }).click();
  // Half a second of the tone on the output, and still sounding.
  await expect
    .poll(async () => {
      const { loudUntil, recordedUntil } = await lastSound(page);
      return recordedUntil - loudUntil < 0.05 && recordedUntil > 0.5;
    })
    .toBe(true);
}

const WAYS_OUT: readonly [string, (page: Page) => Promise<void>][] = [
  ['the ukulele tab', (page) => page.getByRole('tab', { name: 'Ukulele' }).click()],
  ['the metronome tab', (page) => page.getByRole('tab', { name: 'Metronome' }).click()],
  [
    'the settings screen',
    (page) => page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click(),
  ],
  [
    // As another app taking the screen does: the page hidden, and told so.
    'another app',
    (page) =>
      page.evaluate(() => {
        const tap = (window as unknown as { __audioTap: { now(): number | null } }).__audioTap;
        window.__clickedAt?.push(tap.now() ?? Number.NaN);
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
];

test.describe('the reference tone stops when the player leaves the guitar tuner', () => {
  for (const [way, leave] of WAYS_OUT) {
    test(`for ${way}: the output is silent within 100 ms`, async ({ page }) => {
      await soundTone(page);
      await leave(page);
      const leftAt = await page.evaluate(() => window.__clickedAt?.at(-1) ?? Number.NaN);
      expect(Number.isFinite(leftAt)).toBe(true);
      // Recorded well past the click, so that a tone still sounding would show.
      await expect.poll(async () => (await lastSound(page)).recordedUntil - leftAt).toBeGreaterThan(0.4);
      const { loudUntil } = await lastSound(page);
      // The tone sounded up to the click, and stopped at most 100 ms after it. The page reads the audio
      // clock a few tens of milliseconds off what the output has rendered, either way.
      expect(loudUntil).toBeGreaterThan(leftAt - 0.2);
      expect(loudUntil - leftAt).toBeLessThan(0.1);
    });
  }
});
