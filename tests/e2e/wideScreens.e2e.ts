// Windows wider than tall: a tablet or desktop window runs the phone layout in a centred frame, and only a
// window as low as a phone held sideways is asked to turn upright, whatever screen it shows.
import { expect, type Page, test } from '@playwright/test';

test.use({ permissions: ['microphone'] });

async function frameOf(page: Page) {
  const box = await page.locator('.app-frame').boundingBox();
  if (!box) throw new Error('the app frame is not laid out');
  return box;
}

const notice = (page: Page) => page.getByRole('dialog', { name: 'Turn your phone upright' });

test.describe('a desktop window of 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the phone layout, centred, and its tabs and screens work', async ({ page }) => {
    await page.goto('/');
    const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
    await expect(guitar.getByRole('heading', { name: 'Guitar tuner' })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    const frame = await frameOf(page);
    // The largest 375:812 rectangle: the window's full height, centred across its width.
    expect(frame.height).toBe(800);
    expect(frame.width).toBeCloseTo((800 * 375) / 812, 0);
    expect(frame.y).toBe(0);
    expect(frame.x + frame.width / 2).toBeCloseTo(640, 0);

    await page.getByRole('tab', { name: 'Metronome' }).click();
    const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
    await metronome.getByRole('button', { name: 'Start' }).click();
    await expect(metronome.getByRole('button', { name: 'Stop' })).toBeVisible();
    await metronome.getByRole('button', { name: 'Stop' }).click();
    // Everything the tab shows lies inside the frame.
    const bar = await page.getByRole('tablist').boundingBox();
    expect(bar && bar.x >= frame.x && bar.x + bar.width <= frame.x + frame.width + 0.5).toBe(true);

    await page.getByRole('tab', { name: 'Guitar' }).click();
    await guitar.getByRole('button', { name: 'Setting' }).click();
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
    await page.getByRole('button', { name: 'Raise calibration' }).click();
    await expect(page.getByRole('status')).toHaveText('441HZ');
  });
});

test.describe('a landscape window lower than 600 px', () => {
  test('of 812 × 375, a phone held sideways, is asked to turn upright over the metronome and over a pushed screen', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect(
      page.getByRole('tabpanel', { name: 'Metronome' }).getByRole('button', { name: 'Start' }),
    ).toBeVisible();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(notice(page)).toBeVisible();
    await expect(page.locator('.navigator')).toHaveAttribute('inert', '');

    await page.setViewportSize({ width: 375, height: 812 });
    await expect(notice(page)).toBeHidden();
    await page.getByRole('tab', { name: 'Guitar' }).click();
    await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(notice(page)).toBeVisible();
  });

  test('of 1100 × 599 is asked too, and one of 1100 × 600 runs the app', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 599 });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
    await page.setViewportSize({ width: 1100, height: 600 });
    await expect(notice(page)).toBeHidden();
    await expect(page.locator('.navigator')).not.toHaveAttribute('inert', '');
  });
});
