// Damaged layouts of the box in the Origin Private File System that no opening could get past: each is
// set aside under a dated name, and the app goes on saving.
import { expect, type Page, test } from '@playwright/test';
import { encodeFrame } from '../../src/core/box/codec';
import { concat, rawFrame, textKey } from '../support/boxBytes';
import { boxFrames, index, openApp, reward } from './support/preferenceBox';

/** The entries at the root of the page's file system, as `name:kind`, and a set-aside folder's note. */
async function rootEntries(page: Page): Promise<{ entries: string[]; note: string | null }> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const entries: string[] = [];
    let note: string | null = null;
    for await (const [name, handle] of root.entries()) {
      entries.push(`${name.replace(/\d+$/, '<ms>')}:${handle.kind}`);
      if (handle.kind === 'directory' && name.includes('.damaged-')) {
        const file = await (await (handle as FileSystemDirectoryHandle).getFileHandle('note')).getFile();
        note = await file.text();
      }
    }
    return { entries: entries.sort(), note };
  });
}

for (const name of ['sp.box', 'sp.lock']) {
  test(`sets aside a folder named ${name}, with what it holds, and goes on saving`, async ({ page }) => {
    // Made in the app's origin before the app first starts there.
    await page.goto('/privacy.html');
    await page.evaluate(async (folderName) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const writable = await (await folder.getFileHandle('note', { create: true })).createWritable();
      await writable.write('kept');
      await writable.close();
    }, name);
    await openApp(page);
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await expect.poll(() => boxFrames(page)).toEqual([reward, index(1), index(0)]);
    const { entries, note } = await rootEntries(page);
    expect(entries).toEqual(
      [...new Set(['sp.box:file', 'sp.lock:file', `${name}.damaged-<ms>:directory`])].sort(),
    );
    expect(note).toBe('kept');
  });
}

test('sets aside a box file whose frame cannot be decoded, and keeps the frames before it', async ({
  page,
}) => {
  const calibration = encodeFrame('standard_sound', { type: 'int', value: 450 });
  const damaged = concat(calibration, rawFrame([...textKey('k'), 13]));
  // Written in the app's origin before the app first starts there.
  await page.goto('/privacy.html');
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('sp.box', { create: true })).createWritable();
    await writable.write(Uint8Array.from(bytes));
    await writable.close();
  }, Array.from(damaged));
  await openApp(page);
  await expect
    .poll(() => boxFrames(page))
    .toEqual([['standard_sound', { type: 'int', value: 450 }], reward, index(1)]);
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('status')).toHaveText('450HZ');
  const setAside = await page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) {
      if (name.startsWith('sp.box.damaged-')) {
        const file = await (await root.getFileHandle(name)).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      }
    }
    return null;
  });
  expect(setAside).toEqual(Array.from(damaged));
});
