// Runs Lighthouse's mobile performance audit against the build as `node tools/serve.mjs` serves it (DIST_DIR,
// default dist/; BASE_PATH), in the Chromium that the tests use, BENCH_RUNS times (default 3), each in a
// fresh profile, and prints every run's figures and their medians. BENCH_PATH opens another route;
// BENCH_REPORT=DIR writes each run's full report there (lighthouse-N.json).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { basePath } from './base-path.mjs';
import { findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// Lighthouse now and then fails to record a trace on a busy machine; such a run is made again.
const ATTEMPTS = 3;
const base = basePath();
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("No Chromium found: install Debian's chromium package, or set CHROME_PATH.");
  process.exit(1);
}

async function waitForServer(url) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No server at ${url}`);
}

/** A headless Chromium of its own profile, and the port of its DevTools endpoint. */
function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const browser = spawn(
    chromiumPath,
    [
      '--headless=new',
      // Root has no user namespace to sandbox in; the page is our own.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((done) => browser.on('exit', done));
  const close = async () => {
    browser.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let log = '';
    browser.stderr.on('data', (chunk) => {
      log += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (match) resolve({ port: Number(match[1]), close });
    });
    browser.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${log}`)));
  });
}

const FIGURES = [
  ['performance', 'Performance', (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100), ''],
  ['fcp', 'FCP', (lhr) => lhr.audits['first-contentful-paint'].numericValue / 1000, ' s'],
  ['lcp', 'LCP', (lhr) => lhr.audits['largest-contentful-paint'].numericValue / 1000, ' s'],
  ['tbt', 'TBT', (lhr) => lhr.audits['total-blocking-time'].numericValue, ' ms'],
  ['cls', 'CLS', (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, ''],
  ['si', 'Speed Index', (lhr) => lhr.audits['speed-index'].numericValue / 1000, ' s'],
];

function format(key, value, unit) {
  const digits = key === 'performance' || key === 'tbt' ? 0 : key === 'cls' ? 3 : 2;
  return `${value.toFixed(digits)}${unit}`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One Lighthouse run in a fresh Chromium; a run that recorded no usable trace is made again. */
async function audit(run) {
  for (let attempt = 1; ; attempt += 1) {
    const chromium = await launchChromium();
    try {
      // The default configuration: a mid-range phone on a slow 4G link, simulated from one unthrottled load.
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const error = result ? result.lhr.runtimeError : { code: 'NO_RESULT', message: 'no result' };
      if (!error && result) return result.lhr;
      if (attempt >= ATTEMPTS) throw new Error(`Lighthouse: ${error?.code} ${error?.message}`);
      console.log(`run ${run}: Lighthouse said ${error?.code}; once more`);
    } finally {
      await chromium.close();
    }
  }
}

const serverPort = await freePort();
const server = spawn(process.execPath, ['tools/serve.mjs'], {
  env: { ...process.env, PORT: String(serverPort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const url = `http://localhost:${serverPort}${base}${(process.env.BENCH_PATH ?? '').replace(/^\//, '')}`;
const runs = [];
try {
  await waitForServer(`http://localhost:${serverPort}${base}`);
  for (let run = 1; run <= RUNS; run += 1) {
    const lhr = await audit(run);
    if (process.env.BENCH_REPORT) {
      mkdirSync(process.env.BENCH_REPORT, { recursive: true });
      writeFileSync(join(process.env.BENCH_REPORT, `lighthouse-${run}.json`), JSON.stringify(lhr));
    }
    const figures = Object.fromEntries(FIGURES.map(([key, , read]) => [key, read(lhr)]));
    runs.push(figures);
    const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    // Lighthouse's own measure of this machine's speed at the time: a busy machine scores low, and its
    // simulated phone is slower by as much.
    const benchmark = Math.round(lhr.environment.benchmarkIndex);
    console.log(
      `run ${run}: ${FIGURES.map(([key, title, , unit]) => `${title} ${format(key, figures[key], unit)}`).join(', ')}` +
        `; machine benchmark ${benchmark}` +
        (element ? `; LCP element ${element.snippet ?? element.selector}` : ''),
    );
  }
} finally {
  server.kill();
}

console.log(
  `median of ${runs.length}: ${FIGURES.map(
    ([key, title, , unit]) => `${title} ${format(key, median(runs.map((figures) => figures[key])), unit)}`,
  ).join(', ')}`,
);
