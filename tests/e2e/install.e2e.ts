// The app as something to install, in English and in Simplified Chinese: the page title and the manifest
// Chromium reads in the page's language, the shortcuts opening their tabs, the screenshots, and the
// install hint on the third visit where Chromium offers an install (only outside incognito, so in a
// profile of its own), put off for good by "Not now".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { messages as english, type MessageKey } from '../../src/generated/intl/messages_en';
import { messages as chinese } from '../../src/generated/intl/messages_zh_CN';
import { findChromium } from '../../tools/chromium.mjs';

/**
 * Each entry drives a whole block of tests: the locale the browser asks for, the manifest path the
 * page must then link, and the app's own message table, so the expected texts follow the wording
 * in the app.
 */
const LANGUAGES: readonly {
  readonly locale: string;
  readonly manifest: string;
  readonly texts: Readonly<Record<MessageKey, string>>;
}[] = [
  { locale: 'en-US', manifest: '/manifest.webmanifest', texts: english },
  { locale: 'zh-CN', manifest: '/manifest.zh-CN.webmanifest', texts: chinese },
];

/**
 * Only the fields compared below. The parsed JSON is given this type without a check at run time,
 * so the assertions alone prove its shape.
 */
interface Manifest {
  readonly lang: string;
  readonly name: string;
  readonly short_name: string;
  readonly id: string;
  readonly shortcuts: readonly { name: string; short_name: string; url: string }[];
  readonly screenshots: readonly { src: string; sizes: string; type: string; form_factor: string }[];
}

/** The manifest Chromium itself has read for the page: its address and what it found wrong. */
async function browserManifest(page: Page): Promise<{ url: string; errors: unknown[] }> {
  // Page.getAppManifest belongs to Chromium's own debugging protocol, hence the raw session,
  // detached again because callers poll this function. Only the path is returned, so it compares
  // with a manifest path whatever host and port serve the app.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  return { url: new URL(url).pathname, errors };
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of the signature is not ASCII; the letters are bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at 20, both big-endian. The result has the form of a
  // manifest's sizes, as in "375x812".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

for (const { locale, manifest: manifestPath, texts: t } of LANGUAGES) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the title and the manifest are in the language of the page, as Chromium reads them', async ({
      page,
      request,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expect(page).toHaveTitle(t.text_app_title);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', manifestPath);
      // Polled, since Chromium's reading of the manifest need not be ready when the link's href
      // is. The errors are asked for only once the address is right.
      await expect.poll(async () => (await browserManifest(page)).url).toBe(manifestPath);
      expect((await browserManifest(page)).errors).toEqual([]);

      const manifest: Manifest = await (await request.get(manifestPath)).json();
      expect(manifest).toMatchObject({ lang: locale === 'en-US' ? 'en' : locale, id: '/' });
      expect(manifest.short_name).not.toBe('');
      // Order counts here: the next test pairs shortcuts with tabs by index.
      expect(manifest.shortcuts.map((shortcut) => [shortcut.name, shortcut.short_name])).toEqual([
        [t.text_guitar_tuner, t.tab_guitar],
        [t.text_ukulele_tuner, t.tab_ukulele],
        [t.tab_metronome, t.tab_metronome],
      ]);
      for (const shot of manifest.screenshots) {
        // The src must come without a leading slash, as one is put before it here.
        const response = await request.get(`/${shot.src}`);
        expect(response.status(), shot.src).toBe(200);
        expect(response.headers()['content-type']).toBe('image/png');
        const bytes = await response.body();
        // The size the manifest states against the one in the file's own header.
        expect(pngSize(bytes), shot.src).toBe(shot.sizes);
        expect(bytes.length, shot.src).toBeLessThan(40 * 1024);
      }
      // Comparing whole arrays also fixes the number of screenshots at three.
      expect(manifest.screenshots.map((shot) => `${shot.sizes} ${shot.form_factor}`)).toEqual(
        Array(3).fill('375x812 narrow'),
      );
    });

    test('each shortcut opens its tab', async ({ page, request }) => {
      const manifest: Manifest = await (await request.get(manifestPath)).json();
      const tabs = [t.tab_guitar, t.tab_ukulele, t.tab_metronome];
      for (const [index, shortcut] of manifest.shortcuts.entries()) {
        await page.goto(shortcut.url);
        await page.getByRole('alertdialog').getByRole('button', { name: t.text_cancel }).click();
        const tab = tabs[index] ?? '';
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      }
    });

    test('the install hint comes on the third visit that Chromium offers an install at, and "Not now" keeps it away', async ({
      baseURL,
    }) => {
      test.setTimeout(90_000);
      // A new directory for each run, so the visit count starts from nothing.
      const profile = mkdtempSync(join(tmpdir(), 'tuner-install-'));
      // Declared outside the try so that the finally block can close it; still null if the launch
      // fails.
      let context: BrowserContext | null = null;
      try {
        context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium() ?? undefined,
          baseURL,
          locale,
          viewport: { width: 375, height: 812 },
        });
        const page = context.pages()[0] ?? (await context.newPage());
        const hint = page.getByRole('complementary', { name: t.text_install_hint });
        const visitsCounted = () =>
          page.evaluate(() => JSON.parse(localStorage.getItem('install-hint') ?? '{}').visits ?? 0);
        // A visit counts half an hour after the last: each visit here says the last one was an hour ago.
        const visit = async (count: number) => {
          // Before the first visit no page of the app is open, so there is no record of its own to
          // move back.
          if (count > 1) {
            await page.evaluate(() => {
              const record = JSON.parse(localStorage.getItem('install-hint') ?? '{}');
              // Only lastVisit changes, to 3.6e6 ms or 60 minutes ago; the spread keeps the count
              // and whatever else is stored.
              localStorage.setItem(
                'install-hint',
                JSON.stringify({ ...record, lastVisit: Date.now() - 3.6e6 }),
              );
            });
          }
          await page.goto('/');
          await page.getByRole('alertdialog').getByRole('button', { name: t.text_cancel }).click();
          // Waiting for the stored count makes sure this visit is recorded before the caller looks
          // for the hint or the next visit moves its time back.
          await expect.poll(visitsCounted, { timeout: 15_000 }).toBe(count);
        };

        for (const count of [1, 2]) {
          await visit(count);
          await expect(hint).toHaveCount(0);
        }
        await visit(3);
        await expect(hint).toBeVisible();
        await expect(hint.getByRole('button', { name: t.text_install, exact: true })).toBeVisible();
        // Scanned while the hint is showing, before the dismissal below removes it.
        const axe = await new AxeBuilder({ page }).include('.install-banner').analyze();
        expect(axe.violations.map((violation) => violation.id)).toEqual([]);

        await hint.getByRole('button', { name: t.text_install_dismiss }).click();
        await expect(hint).toHaveCount(0);
        await visit(4);
        // A count of 0 passes at once, so a hint that came slightly late would be missed without
        // this pause.
        await page.waitForTimeout(500);
        await expect(hint).toHaveCount(0);
      } finally {
        // The browser is closed first, as it keeps files in the profile open while it runs.
        await context?.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  });
}
