// Takes the install dialog's screenshots (public/screenshots/, listed in every manifest): each tab in each
// language, at the design frame's 375 × 812, from the production build in Chromium. The tuners hear a
// generated string in tune through the fake microphone, the metronome plays.
// The Chinese ones need a CJK font (Debian's fonts-noto-cjk, which the app's font list names); each file is
// then quantized by pngquant (Debian's pngquant) to a quarter of its size, or left as it is without it.
// Run: npx vite build --outDir dist-screenshots && DIST_DIR=dist-screenshots npx tsx tools/screenshots.ts
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { tone } from '../tests/signals/tones';
import { findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';
import { writeWav } from './pitch/wav';
import {
  MANIFEST_LANGUAGES,
  SCREENSHOT_SIZE,
  SCREENSHOT_TABS,
  type ScreenshotTab,
  screenshotFile,
} from './web-manifest';

const RATE = 48000;
/** What each tuner hears: its A string, exactly in tune, ringing for longer than a screenshot takes. */
const HEARD: Readonly<Partial<Record<ScreenshotTab, number>>> = { guitar: 110, ukulele: 440 };

async function serve(dist: string, port: number): Promise<ChildProcess> {
  const server = spawn('node', ['tools/serve.mjs'], {
    env: { ...process.env, PORT: String(port), DIST_DIR: dist },
    stdio: 'ignore',
  });
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`http://localhost:${port}/`)).ok) return server;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`The server of ${dist} did not start.`);
}

/** Waits until the screen shows what it is taken for: a reading on a tuner, a lit beat on the metronome. */
async function settle(page: Page, tab: ScreenshotTab): Promise<void> {
  if (tab === 'metronome') {
    await page.locator('.metronome__start').click();
    await page.waitForTimeout(1300);
    return;
  }
  // The string turns green after half a second in tune, and the cursor shows the in-tune mark.
  await page.locator('.headstock-peg--tuned').first().waitFor();
  await page.waitForTimeout(1500);
}

/** Chromium draws missing glyphs as boxes: a Chinese screenshot without a CJK font would show those. */
function requireChineseFont(): void {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fonts.status !== 0 || fonts.stdout.trim() === '') {
    throw new Error('No Chinese font is installed: apt-get install fonts-noto-cjk, then run this again.');
  }
}

/** Quantizes a PNG in place when pngquant is there; the screenshots are dark and flat, and lose nothing seen. */
function shrink(file: string): void {
  const run = spawnSync('pngquant', [
    '--quality',
    '70-90',
    '--speed',
    '1',
    '--strip',
    '--force',
    '--output',
    file,
    file,
  ]);
  if (run.error) console.warn(`pngquant is not installed: ${file} stays as Chromium wrote it.`);
}

async function main(): Promise<void> {
  const dist = process.env.DIST_DIR ?? 'dist';
  statSync(join(dist, 'index.html'));
  requireChineseFont();
  const port = await freePort();
  const server = await serve(dist, port);
  const sounds = mkdtempSync(join(tmpdir(), 'screenshots-'));
  mkdirSync('public/screenshots', { recursive: true });
  try {
    for (const tab of SCREENSHOT_TABS) {
      const frequency = HEARD[tab] ?? 0;
      const wav = join(sounds, `${tab}.wav`);
      const samples =
        frequency > 0
          ? tone({ frequency, sampleRate: RATE, seconds: 30, amplitudes: [0.3, 0.2, 0.12, 0.08, 0.05] })
          : new Float32Array(RATE);
      writeWav(wav, samples, RATE);
      const browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
      });
      try {
        for (const language of MANIFEST_LANGUAGES) {
          const context = await browser.newContext({
            baseURL: `http://localhost:${port}`,
            viewport: SCREENSHOT_SIZE,
            deviceScaleFactor: 1,
            locale: language,
            permissions: ['microphone'],
          });
          const page = await context.newPage();
          await page.goto(`/?tab=${tab}`);
          await page.locator('[role="tab"][aria-selected="true"]').waitFor();
          await settle(page, tab);
          const file = join('public', screenshotFile(tab, language));
          await page.screenshot({ path: file });
          shrink(file);
          console.log(`${file}  ${(statSync(file).size / 1024).toFixed(1)} KiB`);
          await context.close();
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.kill();
    rmSync(sounds, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
