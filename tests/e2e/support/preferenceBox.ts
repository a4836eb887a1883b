// What the box's end-to-end tests share: opening the app, the settings screen, and reading the box's
// files from the Origin Private File System through the page itself.
import { expect, type Page } from '@playwright/test';
import type { BoxKey } from '../../../src/core/box/codec';
import type { BoxValue } from '../../../src/core/box/PreferenceBox';
import { readLog } from '../../../src/core/box/reader';

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // Without a microphone permission the app explains first; these tests leave the microphone off.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
}

/** The frames of the box file, read by the page itself; none while there is no box file. */
export async function boxFrames(page: Page): Promise<[BoxKey, BoxValue | null][]> {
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

export const reward: [BoxKey, BoxValue] = ['reward', { type: 'bool', value: true }];
export const index = (value: number): [BoxKey, BoxValue] => ['index', { type: 'int', value }];
