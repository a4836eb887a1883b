// The screen stays on while a tuner listens, as the browser's wake lock sees it: every request and release
// of the page is recorded by a stand-in for navigator.wakeLock, set before the app loads.
import { expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';

declare global {
  interface Window {
    __wakeLock?: { requests: number; held: number };
  }
}

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream'],
  },
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const record = { requests: 0, held: 0 };
    window.__wakeLock = record;
    // As the browser does: a hidden page loses its locks.
    const releases = new Set<() => Promise<void>>();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') for (const release of releases) void release();
    });
    const wakeLock = {
      request: async () => {
        record.requests += 1;
        record.held += 1;
        const sentinel = new EventTarget();
        let released = false;
        const release = async () => {
          if (released) return;
          released = true;
          releases.delete(release);
          record.held -= 1;
          sentinel.dispatchEvent(new Event('release'));
        };
        releases.add(release);
        return Object.assign(sentinel, {
          type: 'screen',
          get released() {
            return released;
          },
          release,
        });
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  });
});

const wakeLock = (page: Page) => page.evaluate(() => window.__wakeLock ?? { requests: 0, held: 0 });

test('a wake lock is held while the guitar tuner listens, let go on the metronome tab, taken again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(
    page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('heading', { name: 'Guitar tuner' }),
  ).toBeVisible();
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 1, held: 1 });

  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 1, held: 0 });

  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 2, held: 1 });
});

/** Shows or hides the page as switching apps does: its visibility changes and it is told so. */
function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a tuner that listens takes the lock again when the page is shown again', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 1, held: 1 });
  await setPageVisibility(page, 'hidden');
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 1, held: 0 });
  await setPageVisibility(page, 'visible');
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 2, held: 1 });
});
