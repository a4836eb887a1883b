// Measures the metronome's timing from its own audio output in Chromium: the production build is served,
// the page's output is recorded sample-exactly inside the page (tests/support/audioTap.ts), and the click
// onsets give the real tempo and the spread of the intervals. Cases: 250 and 60 beats per minute with the
// page in front and hidden behind another tab; tempo changes while playing (a tap, a long press, five
// quick taps); sixteenths in front and hidden; and each of the six sounds, whose recorded clicks must
// differ; and the second layer (3 and 5 against 4) and swing (66 % eighths, 75 % sixteenths), in front and
// hidden, steady and through a typed tempo change, each click measured against the sample it was planned
// for. Goal: every click within 1 ms of its planned time (tempo within 0.01 % of the shown one), a
// tempo change never leaving a gap longer than the longest period in play, six different sounds, and
// every click of the layers and the swing within one sample of its place (through a tempo change: its
// place between the beats around it).
// Run: npm run bench:metronome   (BENCH_SECONDS=20 by default, BENCH_PORT=4390, DIST_DIR,
// BENCH_CASES=steady,change,subdivision,sound,layers to pick cases; `change` also runs on builds without
// the typed tempo, for a before-and-after)
import { spawn } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findOnsets, installAudioTap, type Recording, readRecording } from '../tests/support/audioTap';
import { findChromium } from './chromium.mjs';
import { barEvents, label, phaseErrors, type Rhythm, spread, steadyErrors } from './metronome-grid';

const PORT = Number(process.env.BENCH_PORT) || 4390;
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const DIST_DIR = process.env.DIST_DIR ?? 'dist-metronome-bench';
const BASE = `http://localhost:${PORT}/`;
const CASES = new Set((process.env.BENCH_CASES ?? 'steady,change,subdivision,sound,layers').split(','));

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

type Mode = 'front' | 'hidden';

interface SteadyRow {
  readonly title: string;
  readonly visibility: string;
  readonly clicks: number;
  readonly tempo: number;
  readonly errorPercent: number;
  readonly stdMs: number;
  readonly maxMs: number;
  readonly met: boolean;
}

async function openPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, bypassCSP: true });
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have: give it one.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installAudioTap.toString()})();`,
  });
  await page.goto(BASE);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  return { page, close: () => context.close() };
}

async function readTempo(page: Page): Promise<number> {
  return Number(await page.getByRole('status', { name: 'Tempo' }).textContent());
}

async function longPress(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`The ${name} button is not on screen.`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Past the long press (500 ms), short of its first repeat (900 ms).
  await delay(650);
  await page.mouse.up();
}

/** Types the tempo where the build can, else walks there with the tempo buttons. */
async function setTempo(page: Page, bpm: number): Promise<void> {
  const entry = page.getByRole('button', { name: 'Type a tempo' });
  if ((await entry.count()) > 0) {
    await entry.click();
    await page.getByRole('textbox', { name: 'Tempo' }).fill(String(bpm));
    await page.getByRole('textbox', { name: 'Tempo' }).press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    return;
  }
  for (let current = await readTempo(page); current !== bpm; current = await readTempo(page)) {
    const difference = bpm - current;
    const name = difference > 0 ? 'Faster' : 'Slower';
    if (Math.abs(difference) >= 10) await longPress(page, name);
    else await page.getByRole('button', { name }).click();
  }
}

function intervalsOf(recording: Recording): number[] {
  const onsets = findOnsets(recording);
  return onsets.slice(1).map((onset, i) => (onset - (onsets[i] ?? 0)) * 1000);
}

function steadyRow(
  title: string,
  visibility: string,
  intervals: readonly number[],
  expected: number,
): SteadyRow {
  const mean = intervals.reduce((sum, value) => sum + value, 0) / intervals.length;
  const variance = intervals.reduce((sum, value) => sum + (value - mean) ** 2, 0) / intervals.length;
  const bpm = 60000 / expected;
  const tempo = 60000 / mean;
  const errorPercent = ((tempo - bpm) / bpm) * 100;
  const maxMs = Math.max(...intervals.map((value) => Math.abs(value - expected)));
  return {
    title,
    visibility,
    clicks: intervals.length + 1,
    tempo,
    errorPercent,
    stdMs: Math.sqrt(variance),
    maxMs,
    met: Math.abs(errorPercent) <= 0.01 && maxMs < 1,
  };
}

async function startAndRecord(
  page: Page,
  mode: Mode,
  seconds: number,
): Promise<{ recording: Recording; visibility: string }> {
  await page.getByRole('button', { name: 'Start' }).click();
  if (mode === 'hidden') await page.evaluate(HIDE_PAGE);
  await delay(500);
  const visibility = String(await page.evaluate('document.visibilityState'));
  await delay(seconds * 1000);
  return { recording: await readRecording(page), visibility };
}

async function steady(browser: Browser, bpm: number, mode: Mode): Promise<SteadyRow> {
  const { page, close } = await openPage(browser);
  await setTempo(page, bpm);
  const { recording, visibility } = await startAndRecord(page, mode, SECONDS);
  await close();
  return steadyRow(`${bpm} bpm`, visibility, intervalsOf(recording), 60000 / bpm);
}

/** Sixteenths at 120: a click every 125 ms, the subdivision clicks among the beats. */
async function sixteenths(browser: Browser, mode: Mode): Promise<SteadyRow> {
  const { page, close } = await openPage(browser);
  await setTempo(page, 120);
  for (let tap = 0; tap < 3; tap++) await page.getByRole('button', { name: /^Subdivision: / }).click();
  const name = await page.getByRole('button', { name: /^Subdivision: / }).getAttribute('aria-label');
  // Named by note value before the names went by clicks per beat; a before-and-after reads both.
  if (name !== 'Subdivision: 4 per ♩' && name !== 'Subdivision: Sixteenths')
    throw new Error(`Expected sixteenths, the button says ${name}`);
  const { recording, visibility } = await startAndRecord(page, mode, SECONDS);
  await close();
  return steadyRow('sixteenths at 120', visibility, intervalsOf(recording), 125);
}

interface ChangeResult {
  readonly tempos: readonly number[];
  readonly clicks: number;
  /** The largest deviation of an interval from its run of equal intervals. */
  readonly steadyMaxMs: number;
  /** The intervals in order: runs of one tempo as "period ×count", single ones in brackets. */
  readonly runs: string;
  readonly longestMs: number;
  readonly met: boolean;
}

/**
 * 120 bpm; then, two seconds apart, one tap on +, a long press on + (+10) and five quick taps on −. The
 * intervals fall into runs of one tempo each; between two runs, the interval that crosses the change.
 */
async function tempoChanges(browser: Browser): Promise<ChangeResult> {
  const { page, close } = await openPage(browser);
  await setTempo(page, 120);
  await page.getByRole('button', { name: 'Start' }).click();
  const tempos = [120];
  await delay(2300);
  await page.getByRole('button', { name: 'Faster' }).click();
  tempos.push(await readTempo(page));
  await delay(2300);
  await longPress(page, 'Faster');
  tempos.push(await readTempo(page));
  await delay(2300);
  for (let tap = 0; tap < 5; tap++) await page.getByRole('button', { name: 'Slower' }).click();
  tempos.push(await readTempo(page));
  await delay(3000);
  const recording = await readRecording(page);
  await close();

  const intervals = intervalsOf(recording);
  const periods = tempos.map((bpm) => 60000 / bpm);
  // Runs of intervals within 0.5 ms of their run's first.
  const runs: number[][] = [];
  for (const interval of intervals) {
    const run = runs.at(-1);
    if (run && Math.abs(interval - (run[0] ?? 0)) < 0.5) run.push(interval);
    else runs.push([interval]);
  }
  const steadyRuns = runs.filter((run) => run.length >= 2);
  const steadyMaxMs = Math.max(
    ...steadyRuns.map((run) => Math.max(...run.map((value) => Math.abs(value - median(run))))),
  );
  const summary = runs
    .map((run) =>
      run.length >= 2 ? `${median(run).toFixed(3)}×${run.length}` : `[${(run[0] ?? 0).toFixed(3)}]`,
    )
    .join('  ');
  const longestMs = Math.max(...intervals);
  const longestPeriod = Math.max(...periods);
  const shortestPeriod = Math.min(...periods);
  const runsMatchTempos = steadyRuns.every((run) =>
    periods.some((period) => Math.abs(median(run) - period) < 1),
  );
  const met =
    runsMatchTempos &&
    steadyMaxMs < 1 &&
    longestMs <= longestPeriod + 1 &&
    Math.min(...intervals) >= shortestPeriod - 1;
  return { tempos, clicks: intervals.length + 1, steadyMaxMs, runs: summary, longestMs, met };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface SoundRow {
  readonly name: string;
  readonly accentMs: number;
  readonly accentHz: number;
  readonly normalMs: number;
  readonly normalHz: number;
}

const SOUND_NAMES = ['Wood block', 'Bell', 'Cowbell', 'Drum', 'Beep', 'Double beep'];

/** How long a click sounds above a threshold, and where its spectrum's weight lies. */
function describeClick(recording: Recording, onset: number): { ms: number; hz: number } {
  const { samples, sampleRate } = recording;
  const start = Math.round(onset * sampleRate);
  const span = Math.round(0.2 * sampleRate);
  let last = start;
  for (let i = start; i < Math.min(samples.length, start + span); i++) {
    if (Math.abs(samples[i] ?? 0) >= 1e-3) last = i;
  }
  // The spectral centroid of its first 2048 samples, from a plain DFT.
  const size = 2048;
  let weighted = 0;
  let total = 0;
  for (let bin = 1; bin < size / 2; bin++) {
    let re = 0;
    let im = 0;
    for (let n = 0; n < size; n++) {
      const value = samples[start + n] ?? 0;
      const angle = (2 * Math.PI * bin * n) / size;
      re += value * Math.cos(angle);
      im -= value * Math.sin(angle);
    }
    const magnitude = Math.hypot(re, im);
    weighted += magnitude * ((bin * sampleRate) / size);
    total += magnitude;
  }
  return { ms: ((last - start) / sampleRate) * 1000, hz: total > 0 ? weighted / total : 0 };
}

async function sounds(browser: Browser): Promise<SoundRow[]> {
  const rows: SoundRow[] = [];
  for (const name of SOUND_NAMES) {
    const { page, close } = await openPage(browser);
    await setTempo(page, 60);
    await page.getByRole('button', { name: 'Metronome options' }).click();
    // Past the screen's slide-in, so the tap lands on the row it aims at.
    await delay(500);
    await page.getByRole('radio', { name, exact: true }).check();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Metronome options' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start' }).click();
    await delay(2500);
    const recording = await readRecording(page);
    await close();
    const onsets = findOnsets(recording);
    if (onsets.length < 2) throw new Error(`${name}: ${onsets.length} clicks recorded`);
    const accent = describeClick(recording, onsets[0] ?? 0);
    const normal = describeClick(recording, onsets[1] ?? 0);
    rows.push({ name, accentMs: accent.ms, accentHz: accent.hz, normalMs: normal.ms, normalHz: normal.hz });
  }
  return rows;
}

/** Two clicks differ audibly when their lengths differ by 5 ms or their spectra's centroids by 5 %. */
function differ(a: { ms: number; hz: number }, b: { ms: number; hz: number }): boolean {
  return Math.abs(a.ms - b.ms) >= 5 || Math.abs(a.hz - b.hz) >= 0.05 * Math.max(a.hz, b.hz);
}

interface LayerSetup {
  readonly subdivision: 1 | 2 | 4;
  readonly swing: number;
  /** Clicks of the second layer over the bar; 0 for none. */
  readonly layerClicks: number;
}

const SOUNDS = {
  accentSound: 'start_wood@1',
  beatSound: 'during_wood@1',
  subSound: 'during_wood@0.4',
  // The second layer's default: the cowbell at 80 %.
  layerSound: 'during_cowbell@0.8',
};

/** Sets the subdivision, swing and second layer on the options screen, and comes back. */
async function setRhythm(page: Page, setup: LayerSetup): Promise<void> {
  await page.getByRole('button', { name: 'Metronome options' }).click();
  await page.getByRole('heading', { name: 'Metronome options' }).waitFor();
  // Past the screen's slide-in, so the taps land on what they aim at.
  await delay(500);
  const subdivision = setup.subdivision === 1 ? 'No subdivision' : `${setup.subdivision} per ♩`;
  await page.getByRole('radio', { name: subdivision, exact: true }).check();
  await page.getByRole('slider', { name: 'Swing' }).fill(String(setup.swing));
  if (setup.layerClicks > 0) {
    await page.getByRole('switch', { name: 'Second layer' }).click();
    await page.getByRole('combobox', { name: 'Clicks over the bar' }).selectOption(String(setup.layerClicks));
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Metronome options' }).waitFor({ state: 'detached' });
}

/**
 * How many samples after its start each sound's first sample reaches the onset threshold, decoded at the
 * recording's rate as the app decodes it: a click is planned for its start, and found at its onset.
 */
async function attackDelays(page: Page, sampleRate: number): Promise<Map<string, number>> {
  const sounds = [...new Set(Object.values(SOUNDS))];
  const delays = await page.evaluate(
    async ({ rate, list }) => {
      const context = new OfflineAudioContext(1, 1, rate);
      const found: Record<string, number> = {};
      for (const sound of list) {
        const [name, gain] = sound.split('@');
        const bytes = await (await fetch(`assets/audio/${name}_update.wav`)).arrayBuffer();
        const data = (await context.decodeAudioData(bytes)).getChannelData(0);
        let i = 0;
        while (i < data.length && Math.abs((data[i] ?? 0) * Number(gain)) < 1e-3) i++;
        found[sound] = i;
      }
      return found;
    },
    { rate: sampleRate, list: sounds },
  );
  return new Map(Object.entries(delays));
}

interface GridRow {
  readonly title: string;
  readonly visibility: string;
  readonly clicks: number;
  readonly sampleRate: number;
  /** Each click's error against its planned sample, in samples. */
  readonly max: number;
  readonly p99: number;
  /** Through a tempo change: the beats' error against one period of either tempo, in samples. */
  readonly beatsMax?: number;
  /** Through a tempo change: clicks whose new place had passed when it came (not played). */
  readonly missing?: number;
  /** The beat after a change that came past the new period: its interval, ms. */
  readonly changeBeatMs?: number | null;
  readonly met: boolean;
}

function rhythmOf(setup: LayerSetup): Rhythm {
  return { beats: 4, ...setup, ...SOUNDS };
}

/** A steady run at `bpm` in 4/4 with `setup`: every click against the grid from the first. */
async function layersSteady(
  browser: Browser,
  title: string,
  bpm: number,
  setup: LayerSetup,
  mode: Mode,
): Promise<GridRow> {
  const { page, close } = await openPage(browser);
  await setTempo(page, bpm);
  await setRhythm(page, setup);
  const { recording, visibility } = await startAndRecord(page, mode, SECONDS);
  const delays = await attackDelays(page, recording.sampleRate);
  await close();
  const labelled = label(findOnsets(recording), barEvents(rhythmOf(setup)));
  const errors = steadyErrors(labelled, 4, 60000 / bpm, recording.sampleRate, delays);
  const { max, p99 } = spread(errors);
  return {
    title,
    visibility,
    clicks: labelled.length,
    sampleRate: recording.sampleRate,
    max,
    p99,
    met: labelled.length > 10 && max <= 1,
  };
}

/** From 60 to 75 typed while playing, mid-bar: the clicks between the beats at their place between them. */
async function layersThroughChange(
  browser: Browser,
  title: string,
  setup: LayerSetup,
  changeAfterMs: number,
): Promise<GridRow> {
  const { page, close } = await openPage(browser);
  await setTempo(page, 60);
  await setRhythm(page, setup);
  await page.getByRole('button', { name: 'Start' }).click();
  await delay(changeAfterMs);
  await setTempo(page, 75);
  await delay(8000);
  const recording = await readRecording(page);
  const delays = await attackDelays(page, recording.sampleRate);
  await close();
  const onsets = findOnsets(recording);
  const { between, beats, missing, changeBeatMs } = phaseErrors(
    onsets,
    barEvents(rhythmOf(setup)),
    4,
    [1000, 800],
    recording.sampleRate,
    delays,
  );
  const { max, p99 } = spread(between);
  const beatsMax = spread(beats).max;
  return {
    title,
    visibility: 'visible',
    clicks: onsets.length,
    missing,
    changeBeatMs,
    sampleRate: recording.sampleRate,
    max,
    p99,
    beatsMax,
    // One click at most may fall where the change came (its new place already passed).
    met: between.length >= 6 && max <= 1 && beatsMax <= 1 && missing <= 1,
  };
}

function printGrid(rows: readonly GridRow[]): void {
  console.log(
    'case                             page     clicks  rate   max smp  p99 smp  max µs   beats smp  missing',
  );
  for (const row of rows) {
    console.log(
      [
        row.title.padEnd(32),
        row.visibility.padEnd(8),
        String(row.clicks).padStart(6),
        String(row.sampleRate).padStart(6),
        row.max.toFixed(3).padStart(8),
        row.p99.toFixed(3).padStart(8),
        ((row.max / row.sampleRate) * 1e6).toFixed(1).padStart(7),
        row.beatsMax === undefined ? '' : row.beatsMax.toFixed(3).padStart(10),
        row.missing === undefined ? '' : String(row.missing).padStart(8),
        row.changeBeatMs ? `  beat after the change ${row.changeBeatMs.toFixed(3)} ms` : '',
        row.met ? '' : '  not met',
      ].join(' '),
    );
  }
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

function printSteady(rows: readonly SteadyRow[]): void {
  console.log('case                  page     clicks  tempo        error %    std ms   max ms');
  for (const row of rows) {
    console.log(
      [
        row.title.padEnd(21),
        row.visibility.padEnd(8),
        String(row.clicks).padStart(6),
        row.tempo.toFixed(5).padStart(11),
        row.errorPercent.toFixed(5).padStart(10),
        row.stdMs.toFixed(3).padStart(8),
        row.maxMs.toFixed(3).padStart(8),
      ].join(' '),
    );
  }
}

const server = spawn('node', ['tools/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT), DIST_DIR },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser: Browser | null = null;
const verdicts: boolean[] = [];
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
  if (CASES.has('steady') || CASES.has('subdivision')) {
    const rows: SteadyRow[] = [];
    if (CASES.has('steady')) {
      for (const bpm of [250, 60]) {
        for (const mode of ['front', 'hidden'] as const) rows.push(await steady(browser, bpm, mode));
      }
    }
    if (CASES.has('subdivision')) {
      for (const mode of ['front', 'hidden'] as const) rows.push(await sixteenths(browser, mode));
    }
    console.log(
      `Timing from the recorded output, ${SECONDS} s per case (goal: tempo ±0.01 %, deviation < 1 ms)`,
    );
    printSteady(rows);
    verdicts.push(...rows.map((row) => row.met));
  }
  if (CASES.has('change')) {
    const result = await tempoChanges(browser);
    console.log(
      `\nTempo changes while playing: ${result.tempos.join(' → ')} bpm, ${result.clicks} clicks ` +
        '(goal: every run of one tempo within 1 ms, no gap longer than the longest period in play)',
    );
    console.log(`  intervals (ms): ${result.runs}`);
    console.log(`  runs of one tempo: worst deviation ${result.steadyMaxMs.toFixed(3)} ms`);
    console.log(
      `  longest interval ${result.longestMs.toFixed(3)} ms, longest period in play ${(60000 / Math.min(...result.tempos)).toFixed(3)} ms`,
    );
    verdicts.push(result.met);
  }
  if (CASES.has('sound')) {
    const rows = await sounds(browser);
    console.log(
      '\nThe six sounds as recorded: length above -60 dBFS and spectral centroid of the first two clicks',
    );
    console.log('sound          accent ms  accent Hz   normal ms  normal Hz');
    for (const row of rows) {
      console.log(
        [
          row.name.padEnd(14),
          row.accentMs.toFixed(1).padStart(9),
          row.accentHz.toFixed(0).padStart(10),
          row.normalMs.toFixed(1).padStart(11),
          row.normalHz.toFixed(0).padStart(10),
        ].join(' '),
      );
    }
    const accents = rows.map((row) => ({ ms: row.accentMs, hz: row.accentHz }));
    const allDiffer = accents.every((a, i) => accents.every((b, j) => i === j || differ(a, b)));
    console.log(
      allDiffer ? '  every sound records differently from every other' : '  some sounds record alike',
    );
    verdicts.push(allDiffer);
  }
  if (CASES.has('layers')) {
    const threeFour = { subdivision: 1, swing: 50, layerClicks: 3 } as const;
    const swungEighths = { subdivision: 2, swing: 66, layerClicks: 0 } as const;
    const rows = [
      await layersSteady(browser, '3 against 4 at 60', 60, threeFour, 'front'),
      await layersSteady(browser, '5 against 4 at 60', 60, { ...threeFour, layerClicks: 5 }, 'hidden'),
      await layersSteady(browser, 'swing 66 % eighths at 60', 60, swungEighths, 'front'),
      await layersSteady(
        browser,
        'swing 75 % sixteenths at 80',
        80,
        { subdivision: 4, swing: 75, layerClicks: 0 },
        'hidden',
      ),
      // Typed mid-beat (the next beat one new period after the last), and late in a beat (past the new
      // period: the next beat as soon as it can be placed); typing takes some 150 ms.
      await layersThroughChange(browser, '3 against 4, 60 → 75', threeFour, 4400),
      await layersThroughChange(browser, 'swing 66 % eighths, 60 → 75', swungEighths, 4750),
      await layersThroughChange(browser, '3 against 4, 60 → 75, late', threeFour, 4750),
      await layersThroughChange(browser, 'swing 66 % eighths, 60 → 75, mid', swungEighths, 4400),
    ];
    console.log(
      '\nThe second layer and swing from the recorded output: each click against its planned sample ' +
        '(goal: within 1 sample; through a tempo change, at its place between the beats around it)',
    );
    printGrid(rows);
    verdicts.push(...rows.map((row) => row.met));
  }
  console.log(verdicts.every(Boolean) ? '\nGoal met in every case.' : '\nGoal NOT met in every case.');
} finally {
  await browser?.close();
  server.kill();
}
