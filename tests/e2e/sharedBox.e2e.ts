// Two tabs of the app in one browser share one box: a change in either shows in the other, and the
// values stay when either tab closes or reloads. Read back through the settings screen, which reads the
// store each time it opens.
import { expect, type Page, test } from '@playwright/test';
import { boxFrames, openApp } from './support/preferenceBox';

/** Within this time of being stored in one tab, a change shows in the other. */
const SEEN_WITHIN_MS = 500;

async function openSettings(page: Page) {
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
}

async function closeSettings(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

const calibration = (page: Page) => page.getByRole('status');
const leftHand = (page: Page) => page.getByRole('switch', { name: 'Left hand mode' });

/**
 * Steps the calibration to `hz` and sets the left-hand switch, and waits until both are stored: the
 * switch logs once its put has completed, which in a tab that follows means the tab holding the box has
 * it in the file, and the tab's puts complete in order.
 */
async function change(page: Page, from: number, hz: number, left: boolean) {
  const button = page.getByRole('button', { name: hz > from ? 'Raise calibration' : 'Lower calibration' });
  for (let i = 0; i < Math.abs(hz - from); i++) await button.click();
  await expect(calibration(page)).toHaveText(`${hz}HZ`);
  const stored = page.waitForEvent('console', (message) => message.text() === `isRightHand = ${left}`);
  await leftHand(page).click();
  await stored;
}

/** Opens the settings screen and finds the values there within the time a change takes to show. */
async function expectSettings(page: Page, hz: number, left: boolean) {
  await openSettings(page);
  await expect(calibration(page)).toHaveText(`${hz}HZ`, { timeout: SEEN_WITHIN_MS });
  await expect(leftHand(page)).toHaveAttribute('aria-checked', String(left), { timeout: SEEN_WITHIN_MS });
}

test('shows a change in either tab in the other, and keeps it when either tab closes or reloads', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await openApp(second);

  // The first tab holds the box; the second follows it.
  await openSettings(first);
  await change(first, 440, 441, true);
  await expectSettings(second, 441, true);

  await change(second, 441, 443, false);
  await closeSettings(first);
  await expectSettings(first, 443, false);

  // Closing the tab that holds the box: the other takes it over and goes on saving.
  await first.close();
  await change(second, 443, 445, true);
  await second.reload();
  await second.getByRole('button', { name: 'Cancel' }).click();
  await expectSettings(second, 445, true);

  const third = await context.newPage();
  await openApp(third);
  await expectSettings(third, 445, true);
  await second.close();
  await third.reload();
  await third.getByRole('button', { name: 'Cancel' }).click();
  await expectSettings(third, 445, true);
  expect((await boxFrames(third)).filter(([key]) => key === 'standard_sound').at(-1)).toEqual([
    'standard_sound',
    { type: 'int', value: 445 },
  ]);
});

test('keeps the values of a tab reloaded while another is open, and its changes after', async ({
  context,
}) => {
  const first = await context.newPage();
  const errors: Error[] = [];
  first.on('pageerror', (error) => errors.push(error));
  await openApp(first);
  const second = await context.newPage();
  await openApp(second);

  await openSettings(first);
  await change(first, 440, 438, true);
  await first.reload();
  await first.getByRole('button', { name: 'Cancel' }).click();
  await expectSettings(first, 438, true);

  // The reloaded tab follows the tab that took the box over, and its changes reach it.
  await change(first, 438, 439, false);
  await expectSettings(second, 439, false);
  // Alone again, it takes the box over and saves by itself.
  await second.close();
  await change(first, 439, 440, true);
  await first.reload();
  await first.getByRole('button', { name: 'Cancel' }).click();
  await expectSettings(first, 440, true);
  expect(errors).toEqual([]);
});
