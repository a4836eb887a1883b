// The app's shell in the browser: tabs, languages, dialogs, pushed screens, the frame and the keyboard.
import { expect, type Page, test } from '@playwright/test';

const GREEN = 'rgb(14, 204, 150)';
const MUTED = 'rgb(112, 129, 163)';

async function open(page: Page) {
  await page.goto('/');
  // Without a microphone permission the app explains first; these tests leave the microphone off.
  await page.getByRole('button', { name: 'Cancel' }).click();
}

function tabTitle(page: Page, name: string) {
  return page.getByRole('tab', { name }).locator('span');
}

test('starts on the guitar tab, and a tap changes the tab', async ({ page }) => {
  await open(page);
  const guitar = page.getByRole('tab', { name: 'Guitar' });
  await expect(guitar).toHaveAttribute('aria-selected', 'true');
  await expect(guitar.locator('img')).toHaveAttribute('src', '/assets/images/tabbar_icon_guitar_s.svg');
  await expect(tabTitle(page, 'Guitar')).toHaveCSS('color', GREEN);
  await expect(tabTitle(page, 'Metronome')).toHaveCSS('color', MUTED);
  await expect(tabTitle(page, 'Ukulele')).toHaveCSS('color', MUTED);
  for (const icon of await page.locator('.tab-bar__icon').all()) {
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }

  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Ukulele' })).toBeVisible();
  await expect(tabTitle(page, 'Ukulele')).toHaveCSS('color', GREEN);
  await expect(tabTitle(page, 'Guitar')).toHaveCSS('color', MUTED);
});

test('a swipe across the page does not change the tab', async ({ page }) => {
  await open(page);
  const area = await page.getByRole('tabpanel', { name: 'Guitar' }).boundingBox();
  if (!area) throw new Error('no page area');
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(area.x + 20, y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Guitar' })).toBeVisible();
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('the tabs read in Simplified Chinese', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText(
      '我们需要申请麦克风权限用于录音',
    );
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('tab', { name: '吉他' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  test('the tabs fall back to English', async ({ page }) => {
    await open(page);
    await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();
  });
});

test('the browser back action closes the dialog as a dismissal', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();
});

test('a pushed screen closes by the back action, the back icon or a swipe from the left edge, one at a time', async ({
  page,
}) => {
  await open(page);
  const openSettings = () =>
    page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  const settingsTitle = page.getByRole('heading', { name: 'Setting' });

  await openSettings();
  await expect(settingsTitle).toBeVisible();
  await page.goBack();
  await expect(settingsTitle).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();

  await openSettings();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(settingsTitle).toBeHidden();

  await openSettings();
  await expect(settingsTitle).toBeVisible();
  const frame = await page.locator('.app-frame').boundingBox();
  if (!frame) throw new Error('no frame');
  // The swipe starts at the screen's edge once the screen has slid in.
  await expect.poll(async () => (await page.locator('.route--screen').boundingBox())?.x).toBe(frame.x);
  const y = frame.y + frame.height / 2;
  await page.mouse.move(frame.x + 5, y);
  await page.mouse.down();
  await page.mouse.move(frame.x + frame.width * 0.7, y, { steps: 10 });
  await page.mouse.up();
  await expect(settingsTitle).toBeHidden();
  // Each screen took exactly one history entry with it: the page is back at its first entry.
  expect(await page.evaluate(() => history.state?.route ?? null)).toBeNull();
});

test('a tap on the back icon at its outer end, inside the swipe edge, closes the screen', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  const settingsTitle = page.getByRole('heading', { name: 'Setting' });
  await expect(settingsTitle).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  // Once the screen stands still: the icon's box no longer moves.
  await expect(async () => {
    const box = await back.boundingBox();
    expect(box?.x).toBeLessThan(20);
  }).toPass();
  await back.click({ position: { x: 4, y: 22 } });
  await expect(settingsTitle).toBeHidden();
});

test.describe('the app frame', () => {
  test.describe('on a desktop window', () => {
    test.use({ viewport: { width: 1280, height: 800 } });
    test('is a 375:812 frame, centred', async ({ page }) => {
      await open(page);
      const frame = await page.locator('.app-frame').boundingBox();
      if (!frame) throw new Error('no frame');
      expect(frame.height).toBe(800);
      expect(frame.width / frame.height).toBeCloseTo(375 / 812, 3);
      expect(frame.x + frame.width / 2).toBeCloseTo(640, 0);
    });
  });

  test.describe('on a short phone', () => {
    test.use({ viewport: { width: 375, height: 667 } });
    test('fills the screen', async ({ page }) => {
      await open(page);
      expect(await page.locator('.app-frame').boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    });
  });
});

test.describe('keyboard and double taps', () => {
  test('the dialog opens on Confirm and keeps the focus, and a double tap on Confirm answers once', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Prompt' });
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();

    await dialog.getByRole('button', { name: 'Confirm' }).dblclick();
    await expect(dialog).toBeHidden();
    await page.waitForTimeout(300);
    await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();
  });

  test('closing a pushed screen gives the focus back to what opened it', async ({ page }) => {
    await open(page);
    const settings = page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' });
    await settings.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
    await expect(settings).toBeFocused();
  });

  test('a double tap on the back icon closes one screen and stays in the app', async ({ page }) => {
    await open(page);
    await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
    await page.waitForTimeout(300);
    await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();
    expect(await page.evaluate(() => history.state?.route ?? null)).toBeNull();
  });
});
