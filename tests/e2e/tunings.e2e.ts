// A tuning other than standard, end to end: Chromium's fake microphone plays a generated WAV into the
// production build, the tuning is picked on the settings screen, and a probe notes at every frame what
// the guitar tab shows (the name and its colour, the lowest peg's text, the pegs marked tuned).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { writeWav } from '../../tools/pitch/wav';
import { tone } from '../signals/tones';

const RATE = 48000;
const PARTIALS = [0.3, 0.24, 0.18, 0.15, 0.12, 0.09, 0.06, 0.045];
const SECONDS = 30;
/** Frames with a note sounding that a test watches before it judges: about two seconds. */
const SPAN = 120;

interface Shown {
  readonly frame: number;
  readonly name: string;
  readonly green: boolean;
  readonly lowestPeg: string;
  readonly tuned: string;
  readonly sounding: boolean;
}

declare global {
  interface Window {
    __tunings?: { frames: number; sound: number; states: Shown[]; last: string; reset(): void };
  }
}

test.describe.configure({ timeout: 120_000 });

let dir = '';
const files: Record<string, Float32Array> = {
  cSharp3: tone({
    frequency: 138.59,
    sampleRate: RATE,
    seconds: SECONDS,
    amplitudes: PARTIALS,
    onsetSeconds: 0.3,
  }),
  dropD: tone({
    frequency: 73.42,
    sampleRate: RATE,
    seconds: SECONDS,
    amplitudes: PARTIALS,
    onsetSeconds: 0.3,
  }),
};

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tuner-tunings-'));
  for (const [name, samples] of Object.entries(files)) writeWav(join(dir, `${name}.wav`), samples, RATE);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

async function open(file: keyof typeof files, baseURL: string | undefined): Promise<Page> {
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(dir, `${file}.wav`)}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    permissions: ['microphone'],
    baseURL,
    viewport: { width: 375, height: 812 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const shown = {
      frames: 0,
      sound: 0,
      states: [] as Shown[],
      last: '',
      reset() {
        shown.frames = 0;
        shown.sound = 0;
        shown.states = [];
        shown.last = '';
      },
    };
    window.__tunings = shown;
    const probe = () => {
      const panel = document.querySelector('[role="tabpanel"]:not([hidden])');
      const cursor = panel?.querySelector('[data-testid="cursor"]');
      if (panel && cursor) {
        const name = panel.querySelector('.tone-info__text');
        const picture = cursor.querySelector('img')?.getAttribute('src') ?? '';
        const state = {
          name: name?.textContent ?? '',
          green: name?.classList.contains('tone-info__text--accurate') ?? false,
          lowestPeg: panel.querySelector('[data-string="E"] span')?.textContent ?? '',
          tuned: [...panel.querySelectorAll<HTMLElement>('.headstock-peg--tuned')]
            .map((peg) => peg.dataset.string)
            .join(','),
          sounding: !picture.includes('slience'),
        };
        shown.frames++;
        if (state.sounding) shown.sound++;
        const key = JSON.stringify(state);
        if (key !== shown.last) {
          shown.states.push({ frame: shown.frames, ...state });
          shown.last = key;
        }
      }
      requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  });
  await page.goto('/');
  return page;
}

async function pickGuitarTuning(page: Page, name: string): Promise<void> {
  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  await page.getByRole('button', { name: /^Guitar tuning/ }).click();
  await page.getByRole('list', { name: 'Guitar tuning' }).getByRole('button', { name }).click();
  // A covered screen keeps its own back button: each is found by its screen's title.
  const back = (title: string) =>
    page
      .getByRole('banner')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .getByLabel('Back');
  await back('Guitar tuning').click();
  await expect(page.getByRole('button', { name: /^Guitar tuning/ })).toContainText(name);
  await back('Setting').click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

test('in Drop D the low string at 73.42 Hz is a green "D" on the lowest peg', async ({ baseURL }) => {
  const page = await open('dropD', baseURL);
  await pickGuitarTuning(page, 'Drop D');
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await expect(guitar.getByText('Drop D', { exact: true })).toBeVisible();
  await page.evaluate(() => window.__tunings?.reset());
  await expect
    .poll(() => page.evaluate(() => window.__tunings?.sound ?? 0), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(SPAN);
  await expect(guitar.locator('[data-string="E"]')).toHaveClass(/headstock-peg--tuned/, { timeout: 30_000 });
  const { states, total } = await page.evaluate(() => ({
    states: window.__tunings?.states ?? [],
    total: window.__tunings?.frames ?? 0,
  }));
  const sounding = states
    .map((state, i) => ({ ...state, frames: (states[i + 1]?.frame ?? total + 1) - state.frame }))
    .filter((state) => state.sounding);
  for (const state of sounding) {
    const at = `frame ${state.frame}: ${JSON.stringify(state)}`;
    // Never the flat E of standard tuning, and the lowest peg carries the tuning's D throughout.
    expect(state.name, at).toBe('D');
    expect(state.lowestPeg, at).toBe('D');
    expect(['', 'E'], at).toContain(state.tuned);
  }
  const frames = (green: boolean) =>
    sounding.filter((state) => state.green === green).reduce((sum, state) => sum + state.frames, 0);
  expect(frames(true)).toBeGreaterThan(frames(false));
});

test('in the chromatic mode a C♯3 reads "C♯3" over a dimmed headstock', async ({ baseURL }) => {
  const page = await open('cSharp3', baseURL);
  await pickGuitarTuning(page, 'Chromatic');
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await expect(guitar.locator('.headstock')).toHaveClass(/headstock--dimmed/);
  await page.evaluate(() => window.__tunings?.reset());
  await expect
    .poll(() => page.evaluate(() => window.__tunings?.sound ?? 0), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(SPAN);
  const { states, total } = await page.evaluate(() => ({
    states: window.__tunings?.states ?? [],
    total: window.__tunings?.frames ?? 0,
  }));
  const sounding = states
    .map((state, i) => ({ ...state, frames: (states[i + 1]?.frame ?? total + 1) - state.frame }))
    .filter((state) => state.sounding);
  for (const state of sounding) {
    const at = `frame ${state.frame}: ${JSON.stringify(state)}`;
    expect(state.name, at).toBe('C♯3');
    expect(state.tuned, at).toBe('');
  }
  const frames = (green: boolean) =>
    sounding.filter((state) => state.green === green).reduce((sum, state) => sum + state.frames, 0);
  expect(frames(true)).toBeGreaterThan(frames(false));
});
