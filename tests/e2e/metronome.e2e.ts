import { expect, type Page, test } from '@playwright/test';
import { findOnsets, installAudioTap, readRecording } from '../support/audioTap';

// The audio tap loads its recorder as a blob: module, which the app's page policy rightly refuses.
test.use({ bypassCSP: true });

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['microphone']);
  await page.addInitScript(installAudioTap);
  await page.goto('/');
});

async function openMetronome(page: Page) {
  await page.getByRole('tab', { name: 'Metronome' }).click();
}

async function onsetCount(page: Page): Promise<number> {
  return findOnsets(await readRecording(page)).length;
}

test('the metronome tab starts at 250 in 4/4 and keeps a chosen time signature', async ({ page }) => {
  await openMetronome(page);
  await expect(page.getByRole('status', { name: 'Tempo' })).toHaveText('250');
  await expect(page.getByRole('button', { name: '4/4' })).toBeVisible();
  await expect(page.locator('.metronome__beat')).toHaveCount(4);
  // The title and the settings icon sit on the header's middle line, not against the top of the screen.
  const middle = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    return box ? box.y + box.height / 2 : Number.NaN;
  };
  const header = await middle('.metronome__header');
  expect(Math.abs((await middle('.metronome__title-box')) - header)).toBeLessThan(1);
  expect(Math.abs((await middle('.metronome__settings')) - header)).toBeLessThan(1);

  await page.getByRole('button', { name: '4/4' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await expect(page.getByRole('button', { name: '4/4', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: '3/4' }).click();
  await expect(page.getByRole('button', { name: '3/4', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await expect(metronome.getByRole('button', { name: '3/4' })).toBeVisible();
  await expect(metronome.locator('.metronome__beat')).toHaveCount(3);

  await page.reload();
  await openMetronome(page);
  await expect(metronome.getByRole('button', { name: '3/4' })).toBeVisible();
  await expect(metronome.locator('.metronome__beat')).toHaveCount(3);
});

test('start plays clicks, and they go on while the guitar tab is shown', async ({ page }) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // At 250 beats per minute a click every 240 ms.
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(4);

  await page.getByRole('tab', { name: 'Guitar' }).click();
  const onGuitar = await onsetCount(page);
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(onGuitar + 4);

  await openMetronome(page);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await page.waitForTimeout(400);
  const stopped = await onsetCount(page);
  await page.waitForTimeout(800);
  expect(await onsetCount(page)).toBe(stopped);
});
