// The preference box in Chromium: the bytes in the Origin Private File System across reloads, a second tab,
// compaction, and a browser without the file system.
import { expect, test } from '@playwright/test';
import { boxFrames, index, openApp as open, reward } from './support/preferenceBox';

test('keeps every write in the box file across a reload', async ({ page }) => {
  await open(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect.poll(() => boxFrames(page)).toEqual([reward, index(1), index(0)]);

  await page.reload();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Every start writes "index" = 1, so the app opens on the guitar tab again.
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => boxFrames(page)).toEqual([reward, index(1), index(0), reward, index(1)]);
});

test('a second tab writes through the first, and takes the box over when the first tab closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await open(first);
  await expect.poll(() => boxFrames(first)).toEqual([reward, index(1)]);

  const second = await context.newPage();
  const errors: Error[] = [];
  second.on('pageerror', (error) => errors.push(error));
  await open(second);
  // Its start-up writes and its tap reach the file through the first tab, which holds the box.
  await second.getByRole('tab', { name: 'Ukulele' }).click();
  await expect.poll(() => boxFrames(first)).toEqual([reward, index(1), reward, index(1), index(2)]);

  await first.close();
  await second.getByRole('tab', { name: 'Metronome' }).click();
  await expect
    .poll(() => boxFrames(second))
    .toEqual([reward, index(1), reward, index(1), index(2), index(0)]);
  expect(errors).toEqual([]);
});

test('compacts the box file in the browser after the 61st overwrite', async ({ page }) => {
  await open(page);
  for (let i = 0; i < 61; i++) {
    await page.getByRole('tab', { name: i % 2 === 0 ? 'Metronome' : 'Ukulele' }).click();
  }
  await expect.poll(() => boxFrames(page)).toEqual([reward, index(0)]);
  await page.getByRole('tab', { name: 'Guitar' }).click();
  await expect.poll(() => boxFrames(page)).toEqual([reward, index(0), index(1)]);
  // The compaction file is gone once it became the box file.
  const compactionFileLeft = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle('sp.boxc').then(
      () => true,
      () => false,
    );
  });
  expect(compactionFileLeft).toBe(false);
});

test('runs on the defaults where the browser has no Origin Private File System', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await open(page);
  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Ukulele' })).toBeVisible();
  expect(errors).toEqual([]);
});
