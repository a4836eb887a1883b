// Measures the metronome's timing from its own audio output in Chromium: the production build is served,
// the page's output is recorded sample-exactly inside the page (tests/support/audioTap.ts), and the click
// onsets give the real tempo and the spread of the intervals, at 250 and 60 beats per minute, with the
// page in front and hidden behind another tab. Goal: tempo within 0.01 % of the shown one, interval
// deviation under 1 ms, in both cases.
// Run: npm run bench:metronome   (BENCH_SECONDS=20 by default, BENCH_PORT=4390)
import { spawn } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findOnsets, installAudioTap, readRecording } from '../tests/support/audioTap';
import { findChromium } from './chromium.mjs';

const PORT = Number(process.env.BENCH_PORT) || 4390;
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const DIST_DIR = process.env.DIST_DIR ?? 'dist-metronome-bench';
const BASE = `http://localhost:${PORT}/`;

/**
 * Puts the page in a background tab's conditions. Chromium driven by Playwright keeps every page
 * visible (headless or not, another tab in front or not), so the hiding is done in the page: the
 * document says hidden, animation frames stop, and the page's own timers wake at most once a second,
 * as Chromium's background throttling makes them. A worker's timers are left alone, as they are there.
 */
const HIDE_PAGE = `(() => {
  Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
  Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
  window.requestAnimationFrame = () => 0;
  const setTimeoutInFront = window.setTimeout.bind(window);
  const setIntervalInFront = window.setInterval.bind(window);
  const aligned = (ms) => Math.max(1000, Math.ceil((Number(ms) || 0) / 1000) * 1000);
  window.setTimeout = (callback, ms, ...args) => setTimeoutInFront(callback, aligned(ms), ...args);
  window.setInterval = (callback, ms, ...args) => setIntervalInFront(callback, aligned(ms), ...args);
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

interface Row {
  readonly bpm: number;
  readonly mode: 'front' | 'hidden';
  readonly visibility: string;
  readonly clicks: number;
  readonly tempo: number;
  readonly errorPercent: number;
  readonly stdMs: number;
  readonly maxMs: number;
}

async function setTempo(page: Page, bpm: number): Promise<void> {
  const tempo = page.getByRole('status', { name: 'Tempo' });
  const read = async () => Number(await tempo.textContent());
  for (let current = await read(); current !== bpm; current = await read()) {
    const difference = bpm - current;
    const button = page.getByRole('button', { name: difference > 0 ? 'Faster' : 'Slower' });
    if (Math.abs(difference) >= 10) {
      // A long press: 10 at a time.
      const box = await button.boundingBox();
      if (!box) throw new Error('The tempo button is not on screen.');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await delay(600);
      await page.mouse.up();
    } else {
      await button.click();
    }
  }
}

async function measure(browser: Browser, bpm: number, mode: Row['mode']): Promise<Row> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, bypassCSP: true });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have: give it one.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installAudioTap.toString()})();`,
  });
  await page.goto(BASE);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await setTempo(page, bpm);
  await page.getByRole('button', { name: 'Start' }).click();
  if (mode === 'hidden') await page.evaluate(HIDE_PAGE);
  await delay(500);
  const visibility = String(await page.evaluate('document.visibilityState'));
  await delay(SECONDS * 1000);
  const recording = await readRecording(page);
  await context.close();

  const onsets = findOnsets(recording);
  const intervals = onsets.slice(1).map((onset, i) => (onset - (onsets[i] ?? 0)) * 1000);
  const expected = 60000 / bpm;
  const mean = intervals.reduce((sum, value) => sum + value, 0) / intervals.length;
  const variance = intervals.reduce((sum, value) => sum + (value - mean) ** 2, 0) / intervals.length;
  const tempo = 60000 / mean;
  return {
    bpm,
    mode,
    visibility,
    clicks: onsets.length,
    tempo,
    errorPercent: ((tempo - bpm) / bpm) * 100,
    stdMs: Math.sqrt(variance),
    maxMs: Math.max(...intervals.map((value) => Math.abs(value - expected))),
  };
}

function waitForServer(): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const attempt = () => {
      fetch(BASE)
        .then(() => resolve())
        .catch(() => {
          if (Date.now() - started > 15000) reject(new Error(`No server at ${BASE}`));
          else setTimeout(attempt, 200);
        });
    };
    attempt();
  });
}

const server = spawn('node', ['tools/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), DIST_DIR },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser: Browser | null = null;
try {
  await waitForServer();
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    // Playwright turns off the slowing of background pages; the hidden case needs it on, as in a
    // browser that someone uses.
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  const rows: Row[] = [];
  for (const bpm of [250, 60]) {
    for (const mode of ['front', 'hidden'] as const) rows.push(await measure(browser, bpm, mode));
  }
  console.log(
    `Metronome timing from the recorded output, ${SECONDS} s per case (goal: tempo ±0.01 %, deviation < 1 ms)`,
  );
  console.log('bpm  page    visibility  clicks  tempo        error %    std ms   max ms');
  for (const row of rows) {
    console.log(
      [
        String(row.bpm).padEnd(4),
        row.mode.padEnd(7),
        row.visibility.padEnd(11),
        String(row.clicks).padStart(6),
        row.tempo.toFixed(5).padStart(11),
        row.errorPercent.toFixed(5).padStart(10),
        row.stdMs.toFixed(3).padStart(8),
        row.maxMs.toFixed(3).padStart(8),
      ].join(' '),
    );
  }
  const met = rows.every((row) => Math.abs(row.errorPercent) <= 0.01 && row.maxMs < 1);
  console.log(met ? 'Goal met in every case.' : 'Goal NOT met in every case.');
} finally {
  await browser?.close();
  server.kill();
}
