// The app as a PWA: page policies, the manifest, working offline, the worklet under the production policy
// and Firebase starting only with a configuration.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

// The build the server serves.
const dist = process.env.DIST_DIR ?? 'dist';

async function dismissMicrophoneDialog(page: Page) {
  await page.getByRole('button', { name: 'Cancel' }).click();
}

test('pages and the service worker come with the page policies', async ({ request }) => {
  for (const path of ['/', '/privacy.html', '/agreement.html', '/sw.js']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    const headers = response.headers();
    const policy = headers['content-security-policy'] ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "connect-src 'self'",
      "img-src 'self'",
      "media-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy, `${path}: ${directive}`).toContain(directive);
    }
    expect(headers['permissions-policy']).toBe(
      'microphone=(self), screen-wake-lock=(self), camera=(), geolocation=()',
    );
  }
  const html = await (await request.get('/')).text();
  expect(html).toContain('http-equiv="Content-Security-Policy"');
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test('the manifest makes the app installable, with icons that exist', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({
    name: expect.any(String),
    short_name: expect.any(String),
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: '#16161D',
    theme_color: '#16161D',
    start_url: '/',
    scope: '/',
  });
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const response = await request.get(`/${icon.src}`);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('a whole session runs without a single policy violation', async ({ page }) => {
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await dismissMicrophoneDialog(page);
  for (const tab of ['Metronome', 'Ukulele', 'Guitar']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
  expect(errors).toEqual([]);
});

test('after one visit the app starts with no network at all', async ({ page, context }) => {
  await page.goto('/');
  await dismissMicrophoneDialog(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Everything is cached once the worker is active; the next load is served by it.
  await page.reload();
  await dismissMicrophoneDialog(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await dismissMicrophoneDialog(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(page.getByRole('tab', { name: 'Metronome' })).toHaveAttribute('aria-selected', 'true');
  // The metronome plays from the cached samples: its beat marks light up one after the other.
  const panel = page.getByRole('tabpanel', { name: 'Metronome' });
  await panel.getByRole('button', { name: 'Start' }).click();
  await expect(panel.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('.wav')),
      ),
    )
    .toBe(true);
  const images = await page.locator('img').all();
  for (const image of images) {
    if (!(await image.isVisible())) continue;
    expect(
      await image.evaluate((img: HTMLImageElement) => img.naturalWidth),
      (await image.getAttribute('src')) ?? 'image',
    ).toBeGreaterThan(0);
  }
});

test('the pitch worklet module loads under the production policy', async ({ page }) => {
  const worklet = readdirSync(join(dist, 'static')).find((name) => /^pitchProcessor-.*\.js$/.test(name));
  expect(worklet).toBeTruthy();
  await page.goto('/');
  await dismissMicrophoneDialog(page);
  // A module that the policy blocks fails addModule without any violation event: check the promise.
  const outcome = await page.evaluate(async (url) => {
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(url);
      return 'loaded';
    } catch (error) {
      return String(error);
    } finally {
      await context.close();
    }
  }, `/static/${worklet}`);
  expect(outcome).toBe('loaded');
});

// Firebase reads its configuration from the page's defaults; none is shipped, so the first case is the real one.
for (const [title, defaults, expected] of [
  [
    'a build without a Firebase configuration says so once, as a note and not as an error',
    null,
    { type: 'info', text: 'Firebase has no configuration in this build: it stays off.' },
  ],
  [
    'with a configuration, Firebase starts its default app and says so',
    { config: { apiKey: 'test-key', appId: '1:1:web:1', projectId: 'tuner-test' } },
    { type: 'log', text: 'Initialized default app FirebaseApp([DEFAULT])' },
  ],
] as const) {
  test(title, async ({ page }) => {
    if (defaults) {
      await page.addInitScript((value) => {
        (globalThis as unknown as { __FIREBASE_DEFAULTS__: unknown }).__FIREBASE_DEFAULTS__ = value;
      }, defaults);
    }
    const messages: { type: string; text: string }[] = [];
    page.on('console', (message) => messages.push({ type: message.type(), text: message.text() }));
    await page.goto('/');
    await dismissMicrophoneDialog(page);
    const firebase = () => messages.filter((message) => /firebase|default app/i.test(message.text));
    await expect.poll(() => firebase().length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(firebase()).toEqual([expected]);
  });
}
