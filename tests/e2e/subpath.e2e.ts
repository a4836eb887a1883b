// The app built for and served under a sub-path (BASE_PATH=/tuner/): the pages, the manifest and the
// service worker all stay under it, and it still starts offline.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { freePort } from '../../tools/free-port.mjs';
import { staticHostHeaders } from '../../tools/security-headers.mjs';

const BASE = '/tuner/';
let dist = '';
let origin = '';
let server: ChildProcess | null = null;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dist = mkdtempSync(join(tmpdir(), 'tuner-subpath-'));
  // A build of its own, into a folder of its own: it need not wait for (nor hold up) the other builds.
  const args = ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  execFileSync('node_modules/.bin/vite', args, {
    env: { ...process.env, BASE_PATH: BASE },
    stdio: 'inherit',
  });
  const port = await freePort();
  origin = `http://localhost:${port}`;
  server = spawn(process.execPath, ['tools/serve.mjs'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: dist, BASE_PATH: BASE },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`${origin}${BASE}`)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The sub-path server did not start.');
});

test.afterAll(() => {
  server?.kill();
  rmSync(dist, { recursive: true, force: true });
});

async function open(page: Page, path = BASE) {
  await page.goto(`${origin}${path}`);
  await page.getByRole('button', { name: 'Cancel' }).click();
}

test('the page, its scripts and the manifest are all under the base', async ({ page, request }) => {
  const html = await (await request.get(`${origin}${BASE}`)).text();
  // A data: URL is part of the page itself (its first paint's picture), not a file fetched from anywhere.
  const urls = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .filter((url) => !url.startsWith('data:'));
  expect(urls.length).toBeGreaterThan(3);
  for (const url of urls) expect(url, url).toMatch(/^\/tuner\//);

  await open(page);
  const href = (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '';
  const manifest = await (await request.get(new URL(href, `${origin}${BASE}`).href)).json();
  expect(manifest).toMatchObject({ id: BASE, start_url: BASE, scope: BASE });
  for (const icon of manifest.icons as { src: string }[]) {
    const response = await request.get(new URL(icon.src, `${origin}${href}`).href);
    expect(response.status(), icon.src).toBe(200);
  }
  for (const icon of await page.locator('.tab-bar__icon').all()) {
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
});

test('the service worker takes the base as its scope, and the app starts offline from it', async ({
  page,
  context,
}) => {
  await open(page);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${origin}${BASE}`);
  await page.reload();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await open(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(page.getByRole('tab', { name: 'Metronome' })).toHaveAttribute('aria-selected', 'true');
});

test('the origin and the base without its slash lead to the app; other paths are not served', async ({
  request,
}) => {
  for (const path of ['/', '/tuner']) {
    const response = await request.get(`${origin}${path}`, { maxRedirects: 0 });
    expect(response.status(), path).toBe(302);
    expect(response.headers().location, path).toBe(BASE);
  }
  expect((await request.get(`${origin}/static/`)).status()).toBe(404);
  const deep = await request.get(`${origin}${BASE}guitar/settings`);
  expect(deep.status()).toBe(200);
  expect(deep.headers()['content-security-policy']).toContain("default-src 'self'");
  expect(await deep.text()).toContain('/tuner/static/');
});

test('the headers for static hosts name the base', () => {
  expect(readFileSync(join(dist, '_headers'), 'utf8')).toBe(staticHostHeaders(BASE));
});
