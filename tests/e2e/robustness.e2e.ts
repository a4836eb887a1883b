// Everyday robustness end to end in Chromium: the microphone comes back after the explanation was turned
// down or the browser blocked it (Chromium's fake device plays a WAV as the microphone, and the pitches the
// worklet posts are recorded by the port tap), and a phone held sideways gets the
// turn-upright notice instead of a strip of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { cents, tone } from '../signals/tones';
import { installPortTap, portMessages } from '../support/portTap';

const A2 = 110;
const RATE = 48000;
let dir = '';

declare global {
  interface Window {
    __microphoneRequests?: number;
  }
}

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tuner-robust-'));
  // A steady A string; 8 s hold a whole number of its periods, so the fake device loops it seamlessly.
  writeWav(
    join(dir, 'a2.wav'),
    tone({ frequency: A2, sampleRate: RATE, seconds: 8, amplitudes: [0.3, 0.2, 0.12, 0.08] }),
    RATE,
  );
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(dir, 'a2.wav')}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Records the pitches the worklet posts and counts the app's requests for the microphone. */
async function recordMicrophone(page: Page): Promise<void> {
  await installPortTap(page);
  await page.addInitScript(() => {
    window.__microphoneRequests = 0;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      window.__microphoneRequests = (window.__microphoneRequests ?? 0) + 1;
      return getUserMedia(constraints);
    };
  });
}

/**
 * A first visit in a browser that asks at the first request for the microphone and is answered "allow":
 * the status reads "prompt" until the app has asked. (The context holds the grant, so the request succeeds.)
 */
async function askedAtFirstRequest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'microphone' || (window.__microphoneRequests ?? 0) > 0) return status;
      return Object.create(status, {
        state: { value: 'prompt' },
        addEventListener: { value: () => {} },
        removeEventListener: { value: () => {} },
      });
    };
  });
}

/** Waits until the worklet has posted readings of the A string: the microphone is being read. */
async function expectHeard(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await portMessages(page)).filter(
          (message) => message.type === 'pitch' && Math.abs(cents(message.hz ?? 0, A2)) < 5,
        ).length,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThanOrEqual(20);
}

function guitar(page: Page): Locator {
  return page.getByRole('tabpanel', { name: 'Guitar' });
}

test.describe('the microphone comes back', () => {
  let browser: Browser;
  let context: BrowserContext;
  test.beforeEach(async () => {
    browser = await launch();
  });
  test.afterEach(async () => {
    await browser.close();
  });

  for (const [turnDown, answer] of [
    ['Cancel', (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(20, 20)],
  ] as const) {
    test(`after ${turnDown} on the explanation, a tap on the tuner asks again and the microphone is read`, async ({
      baseURL,
    }) => {
      context = await browser.newContext({ permissions: ['microphone'], baseURL });
      const page = await context.newPage();
      await recordMicrophone(page);
      await askedAtFirstRequest(page);
      await page.goto('/');
      const dialog = page.getByRole('alertdialog', { name: 'Prompt' });
      await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
      await answer(page);
      await expect(dialog).toBeHidden();

      const prompt = guitar(page).getByRole('button', { name: 'Tap to use the microphone' });
      await expect(prompt).toBeVisible();
      // Named by all it shows, the title first.
      await expect(prompt).toHaveAccessibleName(
        'Tap to use the microphone The tuner listens to your strings through it.',
      );
      expect(await page.evaluate(() => window.__microphoneRequests)).toBe(0);

      await prompt.click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expectHeard(page);
      await expect(prompt).toBeHidden();
      await expect(guitar(page).locator('.tone-info__text')).toHaveText('A');
    });
  }

  test('blocked by the browser, the tuner says where to allow it, and allowing it starts listening', async ({
    baseURL,
  }) => {
    // No grant: headless Chromium refuses the request, and the site's status turns to denied.
    context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await recordMicrophone(page);
    await page.goto('/');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    const blocked = guitar(page).getByRole('button', { name: 'The microphone is blocked for this site' });
    await expect(blocked).toBeVisible();
    await expect(blocked).toHaveAccessibleName(
      /^The microphone is blocked for this site Allow .* site settings/,
    );
    await expect(blocked).toContainText("Allow the microphone for this site in the browser's site settings");

    // The user allows the site in the browser's settings: no reload, no tap.
    await context.grantPermissions(['microphone']);
    await expectHeard(page);
    await expect(blocked).toBeHidden();
  });
});

test('the prompt stays beneath a screen pushed over the tuner', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Cancel' }).click();
  const prompt = guitar(page).getByRole('button', { name: 'Tap to use the microphone' });
  const box = await prompt.boundingBox();
  if (!box) throw new Error('no prompt');
  await guitar(page).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  // Once the screen has slid in, a tap where the prompt shows reaches the screen, not the prompt.
  await expect
    .poll(() =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.route--screen') !== null, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toBeVisible();
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 812, height: 375 } });

  async function boxOf(locator: Locator) {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not laid out');
    return box;
  }

  function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
    return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  }

  test('is asked to turn upright, with nothing overlapping, and the app is back once it is', async ({
    page,
  }) => {
    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'Turn your phone upright' });
    await expect(notice).toBeVisible();
    expect(await boxOf(notice)).toEqual({ x: 0, y: 0, width: 812, height: 375 });
    const parts = [
      await boxOf(notice.locator('svg')),
      await boxOf(notice.getByRole('heading', { name: 'Turn your phone upright' })),
      await boxOf(notice.getByText('laid out for a phone held upright')),
    ];
    for (const [index, part] of parts.entries()) {
      expect(part.width, `part ${index}`).toBeGreaterThan(40);
      expect(part.x).toBeGreaterThanOrEqual(0);
      expect(part.y).toBeGreaterThanOrEqual(0);
      expect(part.x + part.width).toBeLessThanOrEqual(812);
      expect(part.y + part.height).toBeLessThanOrEqual(375);
      for (const other of parts.slice(index + 1)) expect(overlap(part, other), `part ${index}`).toBe(false);
    }
    // The app beneath is out of reach: the keyboard never lands in it.
    await expect(page.locator('.navigator')).toHaveAttribute('inert', '');
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.navigator') ?? null)).toBeNull();
    }

    await page.setViewportSize({ width: 375, height: 812 });
    await expect(notice).toBeHidden();
    await expect(page.getByRole('alertdialog', { name: 'Prompt' })).toBeVisible();
    expect(await boxOf(page.locator('.app-frame'))).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  });

  test.describe('in Chinese', () => {
    test.use({ locale: 'zh-CN' });
    test('is asked in Chinese', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: '请将手机竖过来' })).toContainText('竖握的手机');
    });
  });
});
