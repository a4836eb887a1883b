// Frame budget of the guitar tuner under a steady stream of readings. Serves the production build (from
// BENCH_DIST, default dist-bench), opens it in Chromium with a fake microphone, an oscillator whose pitch
// wanders around the A string, so the real ear turns it into readings (one model per frame at most),
// records a 10 s trace and prints the renderer main thread's busy time (and CPU time) per frame, the
// dropped frames and the page's CPU (main thread + audio worklet, % of one core); then again with the CPU
// throttled 4×, as a mid-range phone runs it. BENCH_RATES picks the throttling rates (default "1 4").
// It also splits the frame's CPU time into Blink's phases (script, style, layout, prepaint, paint,
// layerize; commit with BENCH_CATEGORIES="cc"), which tells which of them a change made cheaper.
// BENCH_PRECISE=1 turns the high-precision mode on first (its strobe moves at every frame).
// Run: npm run bench:ui   (builds into dist-bench first)
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const PORT = Number(process.env.BENCH_PORT) || 4392;
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const FRAME_MS = 1000 / 60;
// The oscillator's wave (BENCH_WAVE): a sine by default, which the ear reads as a clean A.
const WAVE = process.env.BENCH_WAVE ?? 'sine';
const RATES = (process.env.BENCH_RATES ?? '1 4').split(' ').filter(Boolean).map(Number);
// The frame's work by lifecycle phase, as the trace names it; Commit comes only with the "cc" category.
const PHASES = [
  ['script', ['FireAnimationFrame', 'MessagePort::Accept', 'EventDispatch', 'TimerFire']],
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['prepaint', ['PrePaint']],
  ['paint', ['Paint']],
  ['layerize', ['Layerize']],
  ['commit', ['Commit']],
];

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

async function waitForServer(url, tries = 50) {
  for (let i = 0; i < tries; i++) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The build server did not answer at ${url}.`);
}

/** Replaces the microphone with an oscillator; the script moves its pitch once per frame. */
function fakeMicrophone(wave) {
  const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (!navigator.mediaDevices) return;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if (!constraints?.audio) return original(constraints);
    const context = new AudioContext();
    const oscillator = new OscillatorNode(context, { type: wave, frequency: 110 });
    const gain = new GainNode(context, { gain: 0.3 });
    const destination = new MediaStreamAudioDestinationNode(context);
    oscillator.connect(gain).connect(destination);
    oscillator.start();
    // A real microphone's own noise, about -90 dBFS: exact digital silence between notes reads as a dead input.
    const noise = context.createBuffer(1, context.sampleRate, context.sampleRate);
    const samples = noise.getChannelData(0);
    for (let i = 0; i < samples.length; i++) samples[i] = (Math.random() * 2 - 1) * 5e-5;
    const floor = new AudioBufferSourceNode(context, { buffer: noise, loop: true });
    floor.connect(destination);
    floor.start();
    window.__benchOscillator = { context, oscillator };
    return destination.stream;
  };
}

/** Counts the app's readings and the frames the page saw, in the page's own clock. */
function frameProbe(seconds) {
  const frames = [];
  const start = performance.now();
  window.__benchFrames = frames;
  requestAnimationFrame(function loop(time) {
    if (time - start <= seconds * 1000) {
      frames.push(time);
      window.__benchShownAtEnd = window.__benchShown;
    }
    const bench = window.__benchOscillator;
    if (bench) {
      // A slow wobble of ±3 Hz around A, with a little jitter: the cursor, the trail and the hints move.
      const t = (time - start) / 1000;
      const hz = 110 + 3 * Math.sin(2 * Math.PI * 0.4 * t) + (Math.random() - 0.5) * 0.2;
      bench.oscillator.frequency.setValueAtTime(hz, bench.context.currentTime);
    }
    requestAnimationFrame(loop);
  });
}

const server = spawn(process.execPath, ['tools/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), DIST_DIR: DIST },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser;
try {
  await waitForServer(`http://localhost:${PORT}/`);
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      ...(process.env.BENCH_ARGS?.split(' ').filter(Boolean) ?? []),
    ],
  });
  // A fresh context for each rate, so that each page starts as the first one did: no service worker, cache
  // or storage left by the page before it.
  for (const rate of RATES) {
    const context = await browser.newContext({
      permissions: ['microphone'],
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: Number(process.env.BENCH_DPR) || 3,
    });
    await measure(context, rate);
    await context.close();
  }
} finally {
  await browser?.close();
  server.kill();
}

/** One fresh page at CPU throttling `rate`: settles, traces SECONDS of tuning and reports. */
async function measure(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(fakeMicrophone, WAVE);
  await page.goto(`http://localhost:${PORT}/`);
  await page.waitForFunction(() => window.__benchOscillator !== undefined, null, { timeout: 30_000 });
  await page.waitForSelector('.tuning-display__animation');
  if (process.env.BENCH_PRECISE) await turnOnHighPrecision(page);
  // Let the ear settle and the first readings arrive before measuring.
  await page.waitForTimeout(1500);

  await page.evaluate(watchCursor);
  const readingsBefore = await countReadings(page);
  await page.evaluate(frameProbe, SECONDS);
  await browser.startTracing(page, {
    // BENCH_CATEGORIES adds trace categories (say "blink,cc,disabled-by-default-devtools.timeline") to
    // split a frame's time into script, style, paint and raster; they cost time of their own.
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      ...(process.env.BENCH_CATEGORIES?.split(',').filter(Boolean) ?? []),
    ],
  });
  await page.waitForTimeout(SECONDS * 1000);
  const raw = (await browser.stopTracing()).toString('utf8');
  if (process.env.BENCH_TRACE)
    (await import('node:fs')).writeFileSync(`${process.env.BENCH_TRACE}.${rate}x`, raw);
  const trace = JSON.parse(raw);
  const frames = await page.evaluate(() => window.__benchFrames ?? []);
  const readingsAfter = await countReadings(page);

  report(trace.traceEvents ?? trace, frames, readingsAfter - readingsBefore, rate);
  await page.close();
}

/** Through the guitar tuner's settings, as a player does it. */
async function turnOnHighPrecision(page) {
  const dialog = page.getByRole('button', { name: 'Cancel' });
  if (await dialog.isVisible()) await dialog.click();
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  const precision = page.getByRole('switch', { name: 'High precision engine' });
  if ((await precision.getAttribute('aria-checked')) !== 'true') await precision.click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Setting' }).waitFor({ state: 'hidden' });
}

/** Readings the display showed: each one moves the cursor, whose position changes with every new pitch. */
async function countReadings(page) {
  return page.evaluate(() => window.__benchShownAtEnd ?? window.__benchShown ?? Number.NaN);
}

function watchCursor() {
  window.__benchShown = 0;
  const cursor = document.querySelector('.tuning-display .cursor-widget');
  if (!cursor) return;
  new MutationObserver((records) => {
    window.__benchShown += records.length;
  }).observe(cursor, { attributes: true, attributeFilter: ['style'] });
}

function report(events, frames, readings, rate) {
  const threads = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name')
      threads.set(`${event.pid}:${event.tid}`, event.args.name);
  }
  // The page's renderer main thread is the one that fires its animation frames.
  const fired = events.filter((event) => event.name === 'FireAnimationFrame');
  const mainKey = mostCommon(fired.map((event) => `${event.pid}:${event.tid}`));
  const onMain = (event) => `${event.pid}:${event.tid}` === mainKey;
  // Top-level tasks may nest (a mojo watcher inside a task): merge them into disjoint busy spans.
  const tasks = [];
  const spans = events
    .filter((event) => onMain(event) && event.ph === 'X' && String(event.cat).split(',').includes('toplevel'))
    .map((event) => ({
      start: event.ts,
      end: event.ts + (event.dur ?? 0),
      cpu: event.tdur ?? event.dur ?? 0,
    }))
    .sort((a, b) => a.start - b.start);
  for (const span of spans) {
    const last = tasks.at(-1);
    if (last && span.start <= last.end) {
      // A nested task's thread time is already in the one around it; one that starts as it ends is not.
      if (span.start === last.end) last.cpu += span.cpu;
      last.end = Math.max(last.end, span.end);
    } else tasks.push({ ...span });
  }
  const starts = events
    .filter((event) => onMain(event) && event.name === 'BeginMainThreadFrame')
    .map((event) => event.ts)
    .sort((a, b) => a - b);

  // Main-thread busy time between one frame's start and the next, tasks cut at the boundaries; and the
  // thread's CPU time in those tasks, shared out the same way, which a loaded machine (the thread waiting
  // for a core) inflates far less than the busy time.
  const perFrame = [];
  const cpuPerFrame = [];
  let first = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i];
    const to = starts[i + 1];
    let busy = 0;
    let cpu = 0;
    while (first < tasks.length && tasks[first].end <= from) first++;
    for (let j = first; j < tasks.length && tasks[j].start < to; j++) {
      const task = tasks[j];
      const inside = Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
      busy += inside;
      if (task.end > task.start) cpu += (task.cpu * inside) / (task.end - task.start);
    }
    perFrame.push(busy / 1000);
    cpuPerFrame.push(cpu / 1000);
  }
  perFrame.sort((a, b) => a - b);
  cpuPerFrame.sort((a, b) => a - b);

  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  }
  const seconds = frames.length > 1 ? (frames.at(-1) - frames[0]) / 1000 : Number.NaN;

  const throttled = rate === 1 ? 'CPU not throttled' : `CPU throttled ${rate}×`;
  const mode = process.env.BENCH_PRECISE ? ', high precision' : '';
  console.log(
    `guitar page${mode}, ${SECONDS} s, ${throttled}, fake microphone around 110 Hz (${threads.get(mainKey) ?? 'main'})`,
  );
  if (Number.isFinite(readings))
    console.log(`readings shown:        ${readings} (${(readings / seconds).toFixed(1)}/s)`);
  console.log(`frames:                ${frames.length} in ${seconds.toFixed(2)} s`);
  console.log(
    `main thread per frame: median ${percentile(perFrame, 50).toFixed(2)} ms, p99 ${percentile(perFrame, 99).toFixed(2)} ms (${perFrame.length} frames)`,
  );
  console.log(
    `main thread CPU/frame: median ${percentile(cpuPerFrame, 50).toFixed(2)} ms, p99 ${percentile(cpuPerFrame, 99).toFixed(2)} ms`,
  );
  console.log(`dropped frames:        ${dropped}`);
  const phases = phaseTimes(events.filter(onMain), perFrame.length);
  if (phases) console.log(`main thread phases:    ${phases} (ms CPU per frame)`);
  const pid = mainKey.split(':')[0];
  const worklet = [...threads].filter(([key, name]) => key.startsWith(`${pid}:`) && /worklet/i.test(name));
  const traced = (events.at(-1)?.ts ?? 0) - (events.find((event) => event.ts > 0)?.ts ?? 0);
  const span = Math.max(seconds * 1e6, 1);
  const mainCpu = threadCpu(events, mainKey) / span;
  const workletCpu = worklet.reduce((sum, [key]) => sum + threadCpu(events, key), 0) / span;
  console.log(
    `page CPU:              ${((mainCpu + workletCpu) * 100).toFixed(1)} % of one core (main ${(mainCpu * 100).toFixed(1)} %, audio worklet ${(workletCpu * 100).toFixed(1)} %${worklet.length ? '' : ', no worklet thread in the trace'}; traced ${(traced / 1e6).toFixed(1)} s)`,
  );
}

/** Each phase's CPU time per frame on the main thread, outermost events only; null when none was traced. */
function phaseTimes(mainEvents, frameCount) {
  if (frameCount === 0) return null;
  const parts = [];
  for (const [phase, names] of PHASES) {
    const spans = mainEvents
      .filter((event) => event.ph === 'X' && names.includes(event.name))
      .sort((a, b) => a.ts - b.ts);
    if (spans.length === 0) continue;
    let total = 0;
    let end = -1;
    for (const span of spans) {
      if (span.ts < end) continue;
      total += span.tdur ?? span.dur ?? 0;
      end = span.ts + (span.dur ?? 0);
    }
    parts.push(`${phase} ${(total / 1000 / frameCount).toFixed(2)}`);
  }
  return parts.length > 0 ? parts.join(', ') : null;
}

/** A thread's CPU time in the trace, µs: its top-level tasks' thread durations, nested ones merged. */
function threadCpu(events, key) {
  const spans = events
    .filter(
      (event) =>
        `${event.pid}:${event.tid}` === key &&
        event.ph === 'X' &&
        String(event.cat).split(',').includes('toplevel'),
    )
    .map((event) => ({
      start: event.ts,
      end: event.ts + (event.dur ?? 0),
      cpu: event.tdur ?? event.dur ?? 0,
    }))
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let end = -1;
  for (const span of spans) {
    if (span.start < end) continue;
    total += span.cpu;
    end = span.end;
  }
  return total;
}

function mostCommon(keys) {
  const counts = new Map();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  let best = '';
  let most = -1;
  for (const [key, count] of counts) if (count > most) [best, most] = [key, count];
  return best;
}
