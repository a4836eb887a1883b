// A whole visit as a new user makes it — every tab, both settings screens, a tone through the microphone,
// the metronome started and stopped — leaves no error in the console and no uncaught error in the page.
import { expect, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { installToneMicrophone, setTone } from './support/toneMicrophone';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--autoplay-policy=no-user-gesture-required'],
  },
});

test('a full visit logs no error', async ({ context, page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await installToneMicrophone(context, page);
  await page.goto('/');

  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await setTone(page, 110);
  await expect(guitar.locator('.tone-info__text')).toHaveText('A');
  await guitar.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Ukulele' }).click();
  const ukulele = page.getByRole('tabpanel', { name: 'Ukulele' });
  await setTone(page, 440);
  await expect(ukulele.locator('.tone-info__text')).toHaveText('A');

  await page.getByRole('tab', { name: 'Metronome' }).click();
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await metronome.getByRole('button', { name: 'Start' }).click();
  await expect(metronome.getByRole('button', { name: 'Stop' })).toBeVisible();
  await metronome.getByRole('button', { name: 'Stop' }).click();
  await metronome.getByRole('button', { name: 'Setting' }).first().click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Metronome' })).toHaveAttribute('aria-selected', 'true');

  expect(errors).toEqual([]);
});
