// The production build as the server sends it to Chromium: compressed, cached by hash, revalidated by
// ETag, and a deep link answered with the app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { contentSecurityPolicy, staticHostHeaders } from '../../tools/security-headers.mjs';

const dist = process.env.DIST_DIR ?? 'dist';

test('the first load gets every script compressed, and the hashed ones to keep', async ({ page }) => {
  const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', (response) => {
    if (!/\.m?js$/.test(new URL(response.url()).pathname) || response.status() !== 200) return;
    const headers = response.headers();
    scripts.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(scripts.length).toBeGreaterThan(2);
  for (const script of scripts) {
    expect(script.encoding, script.url).toBe('br');
    const hashed = new URL(script.url).pathname.startsWith('/static/');
    expect(script.cache, script.url).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
});

test('every text file of the build has its compressed twins, and no twin is of a picture', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+src="\/([^"]+)"/)?.[1] ?? '';
  for (const file of [entry, 'index.html', 'sw.js', 'manifest.webmanifest']) {
    expect(existsSync(join(dist, `${file}.br`)), `${file}.br`).toBe(true);
    expect(existsSync(join(dist, `${file}.gz`)), `${file}.gz`).toBe(true);
  }
  expect(existsSync(join(dist, 'icons/icon-192.png.br'))).toBe(false);
});

test('the page and the service worker are revalidated by ETag', async ({ request }) => {
  for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
    const first = await request.get(path);
    expect(first.status(), path).toBe(200);
    expect(first.headers()['cache-control'], path).toBe('no-cache');
    const etag = first.headers().etag ?? '';
    expect(etag, path).not.toBe('');
    const again = await request.get(path, { headers: { 'If-None-Match': etag } });
    expect(again.status(), path).toBe(304);
  }
});

test('a deep link opens the app, under the page policies', async ({ page }) => {
  const response = await page.goto('/guitar/settings?from=link');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toBe(contentSecurityPolicy());
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('tab', { name: 'Guitar' })).toBeVisible();
});

test('the build carries the headers for static hosts, from the same policies', () => {
  expect(readFileSync(join(dist, '_headers'), 'utf8')).toBe(staticHostHeaders('/'));
});
