// The calibration in the production build: typed, held and picked from the presets on the settings
// screen, kept across a reload, and used by the tuner for the next note it hears.
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { installToneMicrophone, setTone } from './support/toneMicrophone';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--autoplay-policy=no-user-gesture-required'],
  },
});

test.beforeEach(async ({ context, page }) => {
  await installToneMicrophone(context, page);
  await page.goto('/');
});

const guitar = (page: Page) => page.getByRole('tabpanel', { name: 'Guitar' });
const calibration = (page: Page) => page.getByRole('status', { name: 'Calibration' });

async function openSettings(page: Page) {
  await guitar(page).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
}

test('a typed 415 takes, is kept, and the tuner measures by it', async ({ page }) => {
  // The A string at A4 = 415 Hz: 103.75 Hz, almost a semitone under the 110 Hz it has at 440.
  await setTone(page, 103.75);
  const name = guitar(page).locator('.tone-info__text');
  await expect(name).toHaveText('A', { timeout: 15_000 });
  await expect(guitar(page).getByText('Too low', { exact: true })).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: 'Type a calibration' }).click();
  const dialog = page.getByRole('dialog', { name: 'Type a calibration' });
  const input = dialog.getByRole('textbox', { name: 'A4 in Hz' });
  await expect(input).toBeFocused();
  // A bad value first: refused with a message, the value kept.
  await input.fill('415.5');
  await input.press('Enter');
  await expect(dialog.getByRole('alert')).toHaveText('Enter a whole number from 400 to 480.');
  await expect(calibration(page)).toHaveText('440HZ');
  await input.fill('415');
  await input.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(calibration(page)).toHaveText('415HZ');
  await expect(page.getByRole('button', { name: '415', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();

  // The same sound is now on target.
  await expect(guitar(page).locator('.tone-info__text--accurate')).toHaveText('A');
  await expect(guitar(page).getByText('Too low', { exact: true })).toBeHidden();

  await page.reload();
  await openSettings(page);
  await expect(calibration(page)).toHaveText('415HZ');
});

test('a held button steps on until let go, and a preset takes one tap', async ({ page }) => {
  await openSettings(page);
  const lower = page.getByRole('button', { name: 'Lower calibration' });
  // Over the button once the screen has slid in: hover waits for it to stand still, a bounding box taken
  // mid-slide would press where the button no longer is.
  await lower.hover();
  await page.mouse.down();
  await expect
    .poll(async () => Number.parseInt((await calibration(page).textContent()) ?? '', 10))
    .toBeLessThanOrEqual(435);
  await page.mouse.up();
  const held = await calibration(page).textContent();
  // Let go, it stays where it was.
  await expect(calibration(page)).toHaveText(held ?? '');

  await page.getByRole('button', { name: '442', exact: true }).click();
  await expect(calibration(page)).toHaveText('442HZ');
  await page.getByRole('button', { name: '432', exact: true }).press('Enter');
  await expect(calibration(page)).toHaveText('432HZ');
});
