// An update while the app is open: the new version offered, and a tap reloading into it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// Two builds of the app, the second one served in place of the first while a page has the first open.
// A folder and a port per worker: a repeated run (--repeat-each) builds and serves in several at once.
const worker = Number(process.env.TEST_PARALLEL_INDEX) || 0;
const root = `dist-e2e-update-${worker}`;
const port = 4480 + worker;
let server: ChildProcess | null = null;

// One worker for the file: its tests share the two builds and the server, and each serves the build it needs.
test.describe.configure({ mode: 'serial' });

// Vite refuses a second build of the project while another runs (a build under way on a busy machine): these
// two write to a folder of their own, so they pass by that lock.
function build(version: string) {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      `${root}/${version}`,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    {
      env: { ...process.env, VITE_APP_VERSION: version },
      stdio: 'inherit',
    },
  );
}

function serve(version: string) {
  rmSync(`${root}/live`, { recursive: true, force: true });
  mkdirSync(`${root}/live`, { recursive: true });
  cpSync(`${root}/${version}`, `${root}/live`, { recursive: true });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  build('first');
  build('second');
  serve('first');
  server = spawn('node', ['tools/serve.mjs'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: `${root}/live` },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      if ((await fetch(`http://localhost:${port}/`)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The update server did not start.');
});

test.afterAll(() => {
  server?.kill();
  rmSync(root, { recursive: true, force: true });
});

test('a waiting new version is offered, and a tap reloads into it', async ({ page }) => {
  const url = `http://localhost:${port}/`;
  await page.goto(url);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.locator('html')).toHaveAttribute('data-version', 'first');

  serve('second');
  // The first version still runs; its update check a second after start finds the second one waiting.
  await page.reload();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-version', 'first');
  const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(banner).toBeVisible({ timeout: 15_000 });

  await banner.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-version', 'second', { timeout: 15_000 });
});

test('an app left open finds a new version by its hourly look, with no reload', async ({ page }) => {
  serve('first');
  await page.clock.install();
  await page.goto(`http://localhost:${port}/`);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The look a second after start has found nothing new by now.
  await page.waitForTimeout(2000);
  const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  await expect(banner).toHaveCount(0);

  serve('second');
  await page.waitForTimeout(1000);
  await expect(banner).toHaveCount(0);
  await page.clock.fastForward('01:00:00');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('data-version', 'first');
});
