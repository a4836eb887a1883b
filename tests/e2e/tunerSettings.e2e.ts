// The tuner settings in the browser: opening and closing, values kept across reloads, the documents, and
// the guitar page following a change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { tone } from '../signals/tones';

async function open(page: Page) {
  await page.goto('/');
  // Without a microphone permission the app explains first; these tests leave the microphone off.
  await page.getByRole('button', { name: 'Cancel' }).click();
}

async function openSettings(page: Page) {
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
}

const calibration = (page: Page) => page.getByRole('status');
const leftHand = (page: Page) => page.getByRole('switch', { name: 'Left hand mode' });
const precision = (page: Page) => page.getByRole('switch', { name: 'High precision engine' });

async function changeSettings(page: Page) {
  await page.getByRole('button', { name: 'Raise calibration' }).click();
  await page.getByRole('button', { name: 'Raise calibration' }).click();
  await page.getByRole('button', { name: 'Lower calibration' }).click();
  await page.getByRole('button', { name: 'Raise calibration' }).click();
  await expect(calibration(page)).toHaveText('442HZ');
  await precision(page).press('Space');
  await expect(precision(page)).toHaveAttribute('aria-checked', 'true');
  // The left-hand switch logs once its value is in the store; the box writes in order, so the earlier
  // changes are in by then too.
  const stored = page.waitForEvent('console', (message) => message.text() === 'isRightHand = true');
  await leftHand(page).click();
  await stored;
}

async function expectChangedSettings(page: Page) {
  await expect(calibration(page)).toHaveText('442HZ');
  await expect(leftHand(page)).toHaveAttribute('aria-checked', 'true');
  await expect(precision(page)).toHaveAttribute('aria-checked', 'true');
}

test('opens from the guitar tab on a fresh store, and browser back and the back icon each close it', async ({
  page,
}) => {
  await open(page);
  await openSettings(page);
  await expect(calibration(page)).toHaveText('440HZ');
  await expect(leftHand(page)).toHaveAttribute('aria-checked', 'false');
  await expect(precision(page)).toHaveAttribute('aria-checked', 'false');
  for (const img of await page.locator('.tuner-setting img, .screen__back img').all()) {
    expect(await img.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  }
  await changeSettings(page);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');

  await openSettings(page);
  await expectChangedSettings(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
  await expect(page.getByRole('tabpanel', { name: 'Guitar' })).toBeVisible();
});

test('shows the stored values after a reload', async ({ page }) => {
  await open(page);
  await openSettings(page);
  await changeSettings(page);
  await page.reload();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await openSettings(page);
  await expectChangedSettings(page);
});

test.describe('the documents', () => {
  for (const [locale, row, path, heading, other, otherPath] of [
    ['en-US', 'Privacy Policy', 'privacy.html', 'Privacy Policy', '简体中文', 'privacy.zh-CN.html'],
    ['en-US', 'User Agreement', 'agreement.html', 'User Agreement', '简体中文', 'agreement.zh-CN.html'],
    ['zh-CN', '隐私政策', 'privacy.zh-CN.html', '隐私政策', 'English', 'privacy.html'],
    ['zh-CN', '用户协议', 'agreement.zh-CN.html', '用户协议', 'English', 'agreement.html'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test(`the ${row} row opens ${path} beside the app`, async ({ page, context }) => {
        const violations: string[] = [];
        context.on('console', (message) => {
          if (message.text().includes('Content Security Policy')) violations.push(message.text());
        });
        const english = locale === 'en-US';
        await page.goto('/');
        await page.getByRole('button', { name: english ? 'Cancel' : '取消' }).click();
        const setting = english ? 'Setting' : '设置';
        await page
          .getByRole('tabpanel', { name: english ? 'Guitar' : '吉他' })
          .getByRole('button', { name: setting })
          .click();
        await expect(page.getByRole('heading', { name: setting })).toBeVisible();
        const opened = context.waitForEvent('page');
        const rowButton = page.getByRole('button', { name: row });
        const box = await rowButton.boundingBox();
        if (!box) throw new Error(`no ${row} row`);
        // Far from the label, near the row's right end; the click waits for the sliding screen to settle.
        await rowButton.click({ position: { x: box.width - 20, y: box.height / 2 } });
        const document = await opened;
        await document.waitForLoadState();
        expect(new URL(document.url()).pathname).toBe(`/${path}`);
        await expect(document.locator('html')).toHaveAttribute('lang', english ? 'en' : 'zh-CN');
        await expect(document.getByRole('heading', { level: 1, name: heading })).toBeVisible();
        // The same document in the other language is one link away.
        await expect(document.getByRole('link', { name: other })).toHaveAttribute('href', otherPath);
        await expect(document.locator('body')).toHaveCSS('background-color', 'rgb(22, 22, 29)');
        expect(violations).toEqual([]);
        // The app stays where it was.
        await expect(page.getByRole('heading', { name: setting })).toBeVisible();
      });
    });
  }
});

test.describe('the guitar page after a change of settings', () => {
  // The A string's target at a calibration of 450 Hz: 2.5 Hz above the 110 Hz it has at 440.
  const A2_AT_450 = 112.5;
  const RATE = 48000;
  let dir = '';

  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tuner-settings-'));
    // A steady A string; 8 s hold a whole number of its periods, so the fake device loops it seamlessly.
    const held = tone({
      frequency: A2_AT_450,
      sampleRate: RATE,
      seconds: 8,
      amplitudes: [0.3, 0.2, 0.12, 0.08],
    });
    writeWav(join(dir, 'a-at-450.wav'), held, RATE);
  });

  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('uses the new calibration and mirrors the headstock', async ({ baseURL }) => {
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${join(dir, 'a-at-450.wav')}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    try {
      const context = await browser.newContext({
        permissions: ['microphone'],
        baseURL,
        viewport: { width: 375, height: 812 },
      });
      const page = await context.newPage();
      await page.goto('/');
      const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
      const name = guitar.locator('.tone-info__text');
      const firstLeftPeg = guitar.locator('.headstock__column--left .headstock-peg').first();

      // At 440 Hz the string sounds 2.5 Hz sharp of its target.
      await expect(name).toHaveText('A', { timeout: 15_000 });
      // By its whole text: the live region says "A, Too high" too.
      await expect(guitar.getByText('Too high', { exact: true })).toBeVisible();
      await expect(firstLeftPeg).toHaveAttribute('data-string', 'D');

      await openSettings(page);
      for (let step = 0; step < 10; step++)
        await page.getByRole('button', { name: 'Raise calibration' }).click();
      await expect(calibration(page)).toHaveText('450HZ');
      await leftHand(page).click();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();

      // The same sound is now on target: no hint, and the name turns green.
      await expect(guitar.locator('.tone-info__text--accurate')).toHaveText('A');
      await expect(guitar.getByText('Too high', { exact: true })).toBeHidden();
      await expect(guitar.getByText('Too low', { exact: true })).toBeHidden();
      // Left-handed players hold the headstock mirrored: the treble pegs come to the left.
      await expect(firstLeftPeg).toHaveAttribute('data-string', 'G');
      await expect(guitar.getByRole('button', { name: 'High E' })).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
