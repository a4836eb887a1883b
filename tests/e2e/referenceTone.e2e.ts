// The reference tone in the production build: in manual mode the play button sounds the picked peg's
// target. What the page hands Web Audio to play is caught as it starts, and its pitch measured here.
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { findOnsets, installAudioTap, readRecording } from '../support/audioTap';

declare global {
  interface Window {
    __played?: { rate: number; loop: boolean; samples: number[] }[];
  }
}

async function catchPlayedBuffers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: { rate: number; loop: boolean; samples: number[] }[] = [];
    window.__played = played;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      const buffer = this.buffer;
      if (buffer)
        played.push({
          rate: buffer.sampleRate,
          loop: this.loop,
          samples: Array.from(buffer.getChannelData(0)),
        });
      return start.apply(this, args as []);
    };
  });
}

/** The frequency sounding near `near`, from how far its phase moves between two windows of the pluck. */
function measured(samples: readonly number[], near: number, rate: number): number {
  const phase = (from: number, length: number) => {
    let re = 0;
    let im = 0;
    for (let i = from; i < from + length; i++) {
      const angle = (2 * Math.PI * near * i) / rate;
      re += (samples[i] as number) * Math.cos(angle);
      im -= (samples[i] as number) * Math.sin(angle);
    }
    return Math.atan2(im, re);
  };
  const length = Math.round(rate * 0.2);
  const from = Math.round(rate * 0.05);
  const gap = Math.round(rate * 0.5);
  let drift = phase(from + gap, length) - phase(from, length);
  drift = Math.atan2(Math.sin(drift), Math.cos(drift));
  return near + drift / (2 * Math.PI * (gap / rate));
}

test.describe.configure({ timeout: 60_000 });

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

test('the reference tone of the A string is within 0.5 cents of 110 Hz, and stops when tapped again', async ({
  page,
}) => {
  await catchPlayedBuffers(page);
  await page.goto('/');
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await guitar.getByRole('button', { name: 'Automatic string detection' }).click();
  await guitar.locator('[data-string="A"]').click();
  await page.getByRole('button', { name: 'Play the reference tone' }).click();
  await expect.poll(() => page.evaluate(() => window.__played?.length ?? 0)).toBe(1);
  const played = await page.evaluate(() => window.__played?.[0]);
  if (!played) throw new Error('nothing was played');
  expect(played.loop).toBe(true);
  const cents = 1200 * Math.log2(measured(played.samples, 110, played.rate) / 110);
  expect(Math.abs(cents)).toBeLessThan(0.5);
  await page.getByRole('button', { name: 'Stop the reference tone' }).click();
  await expect(page.getByRole('button', { name: 'Play the reference tone' })).toBeVisible();
});

test.describe('as heard', () => {
  test.use({ bypassCSP: true });

  test('the recorded output of the A string sounds within 0.5 cents of 110 Hz', async ({ page }) => {
    await page.addInitScript(installAudioTap);
    await page.goto('/');
    const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
    await guitar.getByRole('button', { name: 'Automatic string detection' }).click();
    await guitar.locator('[data-string="A"]').click();
    await page.getByRole('button', { name: 'Play the reference tone' }).click();
    // Wait for a second of the tone to be recorded, read from the app's own output.
    await expect
      .poll(async () => {
        const recording = await readRecording(page);
        const onset = findOnsets(recording)[0];
        return onset === undefined ? 0 : recording.samples.length / recording.sampleRate - onset;
      })
      .toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Stop the reference tone' }).click();
    const recording = await readRecording(page);
    const onset = Math.round((findOnsets(recording)[0] ?? 0) * recording.sampleRate);
    const heard = Array.from(recording.samples.subarray(onset));
    const cents = 1200 * Math.log2(measured(heard, 110, recording.sampleRate) / 110);
    expect(Math.abs(cents)).toBeLessThan(0.5);
  });
});
