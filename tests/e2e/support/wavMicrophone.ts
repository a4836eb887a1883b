// Chromium's fake microphone playing a generated WAV file into the production build, one browser per test,
// and a probe in the page that notes at every frame what the tuner in view shows: the tests judge what
// was shown over a span of frames, never a single reading to the cent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../../tools/chromium.mjs';
import { writeWav } from '../../../tools/pitch/wav';

/** What the tuner in view showed, from frame `frame` on until the next state. */
export interface Shown {
  readonly frame: number;
  readonly name: string;
  readonly green: boolean;
  readonly high: string;
  readonly low: string;
  readonly text: string;
  /** The cursor's picture: "slience" (sic, the asset's name), "diff" or "accuracy". */
  readonly picture: string;
  /** The lowest guitar peg's text. */
  readonly lowestPeg: string;
  readonly tuned: string;
}

/** A state as the player saw it: for how many frames it stood. */
export interface Seen extends Shown {
  readonly frames: number;
}

declare global {
  interface Window {
    __shown?: { frames: number; sound: number; states: Shown[]; last: string; reset(): void };
  }
}

/**
 * Writes `files` as WAV files for the tests of the calling file, and gives the function that opens the
 * app in a browser of its own with one of them as the microphone and the probe running (the browser is
 * closed after each test).
 */
export function wavMicrophone(
  files: Record<string, Float32Array>,
  rate: number,
): (file: string, baseURL: string | undefined) => Promise<Page> {
  let dir = '';
  let browser: Browser | null = null;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tuner-microphone-'));
    for (const [name, samples] of Object.entries(files)) writeWav(join(dir, `${name}.wav`), samples, rate);
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));
  test.afterEach(async () => {
    await browser?.close();
    browser = null;
  });

  return async (file, baseURL) => {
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
      window.__shown = shown;
      const probe = () => {
        const panel = document.querySelector('[role="tabpanel"]:not([hidden])');
        const cursor = panel?.querySelector('[data-testid="cursor"]');
        if (panel && cursor) {
          const name = panel.querySelector('.tone-info__text');
          const hints = panel.querySelectorAll('.tone-info__hint');
          const state = {
            name: name?.textContent ?? '',
            green: name?.classList.contains('tone-info__text--accurate') ?? false,
            high: hints[0]?.textContent ?? '',
            low: hints[1]?.textContent ?? '',
            text: cursor.textContent ?? '',
            picture:
              /icon_tone_(\w+)\.(?:png|svg)/.exec(
                cursor.querySelector('img[data-shown="true"]')?.getAttribute('src') ?? '',
              )?.[1] ?? '',
            lowestPeg: panel.querySelector('[data-string="E"] span')?.textContent ?? '',
            tuned: [...panel.querySelectorAll<HTMLElement>('.headstock-peg--tuned')]
              .map((peg) => peg.dataset.string)
              .join(','),
          };
          shown.frames++;
          if (state.picture !== 'slience') shown.sound++;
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
  };
}

/** Starts the probe's count again: what was shown before is forgotten. */
export async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(() => window.__shown?.reset());
}

/** Waits until a note has sounded for `frames` frames since the last reset. */
export async function soundedFor(page: Page, frames: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__shown?.sound ?? 0), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(frames);
}

/** The states shown while a note sounded since the last reset, each with the number of frames it stood. */
export async function seenWhileSounding(page: Page): Promise<Seen[]> {
  const { states, total } = await page.evaluate(() => ({
    states: window.__shown?.states ?? [],
    total: window.__shown?.frames ?? 0,
  }));
  return states
    .map((state, i) => ({ ...state, frames: (states[i + 1]?.frame ?? total + 1) - state.frame }))
    .filter((state) => state.picture !== 'slience');
}
