import { expect, type Page, test } from '@playwright/test';
import type { BoxKey } from '../../src/core/box/codec';
import type { BoxValue } from '../../src/core/box/PreferenceBox';
import { readLog } from '../../src/core/box/reader';

async function open(page: Page) {
  await page.goto('/');
  // Without a microphone permission the app explains first; these tests leave the microphone off.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
}

/** The frames of the box file, read from the Origin Private File System by the page itself. */
async function boxFrames(page: Page): Promise<[BoxKey, BoxValue | null][]> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('sp.box')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return [];
    }
  });
  const frames: [BoxKey, BoxValue | null][] = [];
  const { damaged } = readLog(Uint8Array.from(bytes), (key, value) => frames.push([key, value]));
  expect(damaged).toBe(false);
  return frames;
}

const reward: [BoxKey, BoxValue] = ['reward', { type: 'bool', value: true }];
const index = (value: number): [BoxKey, BoxValue] => ['index', { type: 'int', value }];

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

test('a second tab runs on the defaults and takes the box over when the first tab closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await open(first);
  await expect.poll(() => boxFrames(first)).toEqual([reward, index(1)]);

  const second = await context.newPage();
  const errors: Error[] = [];
  second.on('pageerror', (error) => errors.push(error));
  await open(second);
  // Not open: its writes are dropped.
  await second.getByRole('tab', { name: 'Ukulele' }).click();
  await expect(second.getByRole('tab', { name: 'Ukulele' })).toHaveAttribute('aria-selected', 'true');
  expect(await boxFrames(second)).toEqual([reward, index(1)]);

  await first.close();
  // Once the box is handed over, a tap lands in the file.
  let tab = 'Metronome';
  await expect
    .poll(async () => {
      tab = tab === 'Metronome' ? 'Ukulele' : 'Metronome';
      await second.getByRole('tab', { name: tab }).click();
      return (await boxFrames(second)).length;
    })
    .toBeGreaterThan(2);
  const frames = await boxFrames(second);
  expect(frames.slice(0, 2)).toEqual([reward, index(1)]);
  expect(frames.slice(2).every(([key, value]) => key === 'index' && value?.type === 'int')).toBe(true);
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
