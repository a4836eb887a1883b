// What a player is told about a string, end to end: Chromium's fake microphone plays a generated WAV into
// the production build, and a probe in the page notes at every frame what the tuner in view shows (name
// and its colour, hints, the cursor's picture and text, the pegs marked tuned). The tests judge what was
// shown over a span of frames, never a single reading to the cent.
import { expect, type Page, test } from '@playwright/test';
import { glide } from '../signals/glide';
import { tone } from '../signals/tones';
import { resetProbe, type Seen, seenWhileSounding, soundedFor, wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const PARTIALS = [0.3, 0.24, 0.18, 0.15, 0.12, 0.09, 0.06, 0.045];
/** Longer than any test listens: the fake device plays the file in a loop, and the cut is no note. */
const SECONDS = 30;
/** Frames with a note sounding that a test watches before it judges: about two seconds. */
const SPAN = 120;
const cents = (frequency: number, offset: number) => frequency * 2 ** (offset / 1200);

// Each test starts its own browser, whose microphone is its file, and a loaded machine is slow at that.
test.describe.configure({ timeout: 120_000 });

const files: Record<string, Float32Array> = {
  flatC: steady(260.6),
  ukuleleG: steady(392.0),
  a2At415: steady(103.75),
  halfCentSharp: steady(cents(110, 0.5)),
  centAndHalfSharp: steady(cents(110, 1.5)),
  // A low E tuned up from 81 to 84 Hz in three seconds, through the window 82.26–82.55 Hz.
  glideThroughE: glide({
    sampleRate: RATE,
    amplitudes: PARTIALS,
    onsetSeconds: 0.3,
    segments: [
      { seconds: 1.5, from: 81 },
      { seconds: 3, from: 81, to: 84 },
      { seconds: SECONDS, from: 84 },
    ],
  }),
};

function steady(frequency: number): Float32Array {
  return tone({ frequency, sampleRate: RATE, seconds: SECONDS, amplitudes: PARTIALS, onsetSeconds: 0.3 });
}

const open = wavMicrophone(files, RATE);

/**
 * Waits until a note has sounded for `frames` frames since the last reset, then hands over the states
 * shown while it sounded, each with the number of frames it stood.
 */
async function watch(page: Page, frames = SPAN): Promise<Seen[]> {
  await soundedFor(page, frames);
  return seenWhileSounding(page);
}

/** The verdict the player saw longest: green, "Too high" or "Too low". */
function predominantVerdict(states: readonly Seen[]): string {
  const frames = new Map<string, number>();
  for (const state of states) {
    const verdict = state.green ? 'green' : state.high || state.low;
    frames.set(verdict, (frames.get(verdict) ?? 0) + state.frames);
  }
  return [...frames].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** The number of a cursor's text: the app writes its minus as a true minus sign. */
function shownCents(text: string): number {
  return Number.parseFloat(text.replace('\u2212', '-'));
}

/** The cents shown, as the cursor's text, at the middle of the frames: half of them showed less. */
function medianCents(states: readonly Seen[]): number {
  const shown = states
    .map((state) => ({ cents: shownCents(state.text), frames: state.frames }))
    .sort((a, b) => a.cents - b.cents);
  const half = shown.reduce((sum, state) => sum + state.frames, 0) / 2;
  let seen = 0;
  for (const state of shown) {
    seen += state.frames;
    if (seen >= half) return state.cents;
  }
  return Number.NaN;
}

/**
 * What no frame may show, whatever the readings: a name other than the string's, or "in tune" beside
 * "out of tune" (a green name or a check mark beside a hint, a check mark on a white name).
 */
function expectNoContradiction(states: readonly Seen[], name: string): void {
  for (const state of states) {
    const at = `frame ${state.frame}: ${JSON.stringify(state)}`;
    expect(state.name, at).toBe(name);
    expect(state.green, at).toBe(state.picture === 'accuracy');
    if (state.green) expect([state.high, state.low], at).toEqual(['', '']);
    else expect([state.high, state.low].filter(Boolean), at).toHaveLength(1);
  }
}

async function openSettings(page: Page, tab: 'Guitar' | 'Ukulele' = 'Guitar') {
  await page.getByRole('tabpanel', { name: tab }).getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
}

async function closeSettings(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

test('a ukulele C 7 cents flat is a C that says "Too low"', async ({ baseURL }) => {
  const page = await open('flatC', baseURL);
  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await resetProbe(page);
  const states = await watch(page);
  expectNoContradiction(states, 'C');
  for (const state of states) expect(state.text, `frame ${state.frame}`).not.toMatch(/^\+/);
  expect(predominantVerdict(states)).toBe('Too low');
});

test('a ukulele G at 392.00 Hz is a green G and never "-196"', async ({ baseURL }) => {
  const page = await open('ukuleleG', baseURL);
  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await resetProbe(page);
  const states = await watch(page);
  expectNoContradiction(states, 'G');
  for (const state of states) expect(state.text, `frame ${state.frame}`).not.toBe('-196');
  expect(predominantVerdict(states)).toBe('green');
});

test('at a calibration of 415 Hz an in-tune A2 is a green "A"', async ({ baseURL }) => {
  const page = await open('a2At415', baseURL);
  await openSettings(page);
  const lower = page.getByRole('button', { name: 'Lower calibration' });
  for (let step = 0; step < 25; step++) await lower.click();
  await expect(page.getByRole('status')).toHaveText('415HZ');
  await closeSettings(page);
  await resetProbe(page);
  const states = await watch(page);
  expectNoContradiction(states, 'A');
  expect(predominantVerdict(states)).toBe('green');
});

test('a low E glided through the window is not marked tuned', async ({ baseURL }) => {
  const page = await open('glideThroughE', baseURL);
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  // Flat before the glide, sharp after it: the glide has passed through the window on the way.
  await expect(guitar.locator('.tone-info__hint').last()).toHaveText('Too low', { timeout: 30_000 });
  await expect(guitar.locator('.tone-info__hint').first()).toHaveText('Too high', { timeout: 30_000 });
  const during = await watch(page, 1);
  // Half a second more on the sharp note: time enough for a late count to show.
  await resetProbe(page);
  const after = await watch(page, 30);
  for (const states of [during, after]) {
    expectNoContradiction(states, 'E');
    expect(states.filter((state) => state.tuned.split(',').includes('E'))).toEqual([]);
  }
  const lowE = guitar.getByRole('button', { name: 'Low E' });
  await expect(lowE).not.toHaveClass(/headstock-peg--tuned/);
  await expect(lowE.locator('.headstock-peg__name')).not.toHaveCSS('color', 'rgb(14, 204, 150)');
});

test.describe('the high-precision mode', () => {
  for (const [file, offset, green, text] of [
    ['halfCentSharp', 0.5, true, /^\+0\.[3-7]$/],
    ['centAndHalfSharp', 1.5, false, /^\+1\.[3-7]$/],
  ] as const) {
    test(`an A2 ${offset} cents sharp is ${green ? '' : 'not '}green, with its cents shown`, async ({
      baseURL,
    }) => {
      const page = await open(file, baseURL);
      await openSettings(page);
      const precision = page.getByRole('switch', { name: 'High precision engine' });
      await precision.click();
      await expect(precision).toHaveAttribute('aria-checked', 'true');
      await closeSettings(page);
      const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
      await expect(guitar.getByTestId('cursor')).toHaveText(text, { timeout: 30_000 });
      // The strobe's lines are shown, and the compositor loops them: no frame paints them.
      const strobe = guitar.locator('.grid-line-bg__strobe');
      await expect(strobe).toBeVisible();
      expect(await strobe.evaluate((element) => element.getAnimations().length)).toBe(1);
      await expect(guitar.locator('.grid-line-bg__painted')).toBeHidden();
      const shownHz = async () =>
        Number.parseFloat((await guitar.locator('.tone-info__frequency').textContent()) ?? '');
      await expect.poll(shownHz).toBeCloseTo(cents(110, offset), 1.5);
      await resetProbe(page);
      const states = await watch(page);
      expectNoContradiction(states, 'A');
      for (const state of states) expect(state.text, `frame ${state.frame}`).toMatch(/^[+\u2212]\d+\.\d$/);
      expect(predominantVerdict(states)).toBe(green ? 'green' : 'Too high');
      expect(medianCents(states)).toBeCloseTo(offset, 0.5);
    });
  }
});
