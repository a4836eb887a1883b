// The app opened on a deep link (a route that names no file): every picture on every screen loads, the
// metronome's samples play and the documents open, online and, after one visit, offline from the service
// worker, which precaches each file once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

const dist = process.env.DIST_DIR ?? 'dist';
const DEEP_LINKS = ['/some/path', '/guitar/settings/', '/a/b/c/d'];

/** Responses that failed or came back with an error, from the first request on. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A picture whose src changed before it came in is dropped, not failed.
    if (error !== 'net::ERR_ABORTED') failures.push(`${request.url()} ${error}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} HTTP ${response.status()}`);
  });
  return failures;
}

/** The pictures on screen that have not loaded (yet), and how many are on screen at all. */
function pictures(page: Page): Promise<{ shown: number; broken: string[] }> {
  return page.evaluate(() => {
    const shown = [...document.images].filter((image) => image.checkVisibility());
    return {
      shown: shown.length,
      broken: shown
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.getAttribute('src') ?? ''),
    };
  });
}

async function expectPicturesLoaded(page: Page, screen: string) {
  await expect.poll(async () => (await pictures(page)).broken, screen).toEqual([]);
  expect((await pictures(page)).shown, screen).toBeGreaterThan(2);
}

/** Every screen in turn, with the pictures each shows: tabs, a lit string, both settings screens. */
async function visitEveryScreen(page: Page, context: BrowserContext) {
  await page.getByRole('button', { name: 'Cancel' }).click();
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await expectPicturesLoaded(page, 'guitar');
  await guitar.getByRole('button', { name: 'Automatic string detection' }).click();
  await guitar.getByRole('button', { name: 'B', exact: true }).click();
  await expect(guitar.getByRole('button', { name: 'B', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectPicturesLoaded(page, 'guitar, B picked');

  await guitar.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await expectPicturesLoaded(page, 'tuner settings');
  const opened = context.waitForEvent('page');
  const row = page.getByRole('button', { name: 'Privacy Policy' });
  const box = await row.boundingBox();
  if (!box) throw new Error('no Privacy Policy row');
  await row.click({ position: { x: box.width - 20, y: box.height / 2 } });
  const document = await opened;
  await document.waitForLoadState();
  expect(new URL(document.url()).pathname).toBe('/privacy.html');
  await expect(document.getByRole('heading', { level: 1 })).toBeVisible();
  await document.close();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();

  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await expectPicturesLoaded(page, 'ukulele');

  await page.getByRole('tab', { name: 'Metronome' }).click();
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await expectPicturesLoaded(page, 'metronome');
  await metronome.getByRole('button', { name: 'Start' }).click();
  await expect(metronome.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.wav'))
          .map((entry) => new URL(entry.name).pathname.replace(/[^/]+$/, '')),
      ),
    )
    .toContain('/assets/audio/');
  await expectPicturesLoaded(page, 'metronome, playing');
  await metronome.getByRole('button', { name: 'Stop' }).click();

  await metronome.getByRole('button', { name: /^\d+\/\d+$/ }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await expectPicturesLoaded(page, 'time signatures');
}

for (const path of DEEP_LINKS) {
  test(`from ${path}, every screen's pictures, the samples and the documents load`, async ({
    page,
    context,
  }) => {
    const failures = watchFailures(page);
    await page.goto(path);
    await visitEveryScreen(page, context);
    expect(failures).toEqual([]);
  });
}

test('after one visit, a deep link opens offline with every picture, the samples and the documents', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  const failures = watchFailures(page);
  await page.goto('/some/deep/path');
  await visitEveryScreen(page, context);
  expect(failures).toEqual([]);
});

test('the service worker precaches each file once, and no picture as a raster render', () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1] ?? '');
  expect(urls.length).toBeGreaterThan(10);
  expect(urls.filter((url, index) => urls.indexOf(url) !== index)).toEqual([]);
  for (const needed of [
    'index.html',
    'manifest.webmanifest',
    'privacy.html',
    'assets/images/grid_line_bg.svg',
  ]) {
    expect(urls).toContain(needed);
  }
  expect(urls.filter((url) => url.startsWith('assets/images/') && !url.endsWith('.svg'))).toEqual([]);
});
