// The app talks to its own origin only. A page policy would block a request before anything could count
// it, so the session runs with the policy in report-only mode and counts what the page tries, service
// worker traffic included; a scan of the build finds no outside address the app would call.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { tone } from '../signals/tones';

const RATE = 48000;
let dir = '';

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tuner-origins-'));
  const pluck = tone({
    frequency: 110,
    sampleRate: RATE,
    seconds: 6,
    amplitudes: [0.3, 0.2, 0.12, 0.08],
    decaySeconds: 4,
    onsetSeconds: 0.2,
  });
  writeWav(join(dir, 'pluck.wav'), pluck, RATE);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a whole session asks nothing of any other origin', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const appOrigin = new URL(baseURL ?? '').origin;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(dir, 'pluck.wav')}`,
    ],
  });
  const context = await browser.newContext({ permissions: ['microphone'], baseURL });
  try {
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    // The same policy, reporting instead of blocking: the header turns report-only and the meta tag goes.
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      const policy = headers['content-security-policy'];
      if (!policy) return route.fulfill({ response });
      delete headers['content-security-policy'];
      headers['content-security-policy-report-only'] = policy;
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      return route.fulfill({ response, headers, body });
    });
    await context.addInitScript(() => {
      const reports: string[] = [];
      (window as unknown as { __reports: string[] }).__reports = reports;
      document.addEventListener('securitypolicyviolation', (event) => {
        reports.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForTimeout(2500);
    for (const tab of ['Ukulele', 'Metronome', 'Guitar']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(500);
    }
    await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
    // The screen is one history entry once it is open; going back before would leave the app. Its code
    // loads on first use, here through the route above, which fetches each file again: slow on a busy machine.
    await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await page.goBack();
    await page.waitForTimeout(1500);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    expect(requests.length).toBeGreaterThan(10);
    expect(requests.filter((url) => !url.startsWith('data:') && new URL(url).origin !== appOrigin)).toEqual(
      [],
    );
    expect(await page.evaluate(() => (window as unknown as { __reports: string[] }).__reports)).toEqual([]);
  } finally {
    // The app may still be fetching (its screens load in the background): let those go unanswered.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await browser.close();
  }
});

test('the build holds no outside address that the app would call', () => {
  // Addresses that are names, never fetched: XML namespaces and the documentation links of error texts.
  const names = [
    /^http:\/\/www\.w3\.org\//,
    /^https:\/\/react\.dev\/errors\//,
    /^https:\/\/bit\.ly\/wb-precache/,
  ];
  const found: string[] = [];
  const scan = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (/\.(js|mjs|html|css|webmanifest)$/.test(entry.name)) {
        for (const [url] of readFileSync(path, 'utf8').matchAll(/https?:\/\/[^\s"'`)<>\\]+/g)) {
          if (!names.some((name) => name.test(url))) found.push(`${entry.name}: ${url}`);
        }
      }
    }
  };
  scan(process.env.DIST_DIR ?? 'dist');
  expect(found).toEqual([]);
});
