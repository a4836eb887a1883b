// What the trace shows in cents, end to end: generated WAV tones through Chromium's fake microphone into
// the production build. Each test judges what a player saw over a span of frames (the probe of
// support/wavMicrophone.ts), or what the page was doing over a span of frames (the cursor's place, the
// strobe's rate), never one reading to the cent.
import { expect, type Locator, type Page, test } from '@playwright/test';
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

test.describe.configure({ timeout: 120_000 });

function steady(frequency: number): Float32Array {
  return tone({ frequency, sampleRate: RATE, seconds: SECONDS, amplitudes: PARTIALS, onsetSeconds: 0.3 });
}

const open = wavMicrophone(
  {
    tenCentsFlat: steady(cents(110, -10)),
    onPitch: steady(110),
    thirdCentSharp: steady(cents(110, 0.3)),
    ukuleleG: steady(392.0),
    harmonicA: steady(220.0),
    // An A in tune long enough to be counted, then 20 cents flat, as a string that slipped.
    slippedA: glide({
      sampleRate: RATE,
      amplitudes: PARTIALS,
      onsetSeconds: 0.3,
      segments: [
        { seconds: 4, from: 110 },
        { seconds: SECONDS, from: cents(110, -20) },
      ],
    }),
  },
  RATE,
);

/** The state the player saw longest, by `key`. */
function predominant(states: readonly Seen[], key: (state: Seen) => string): string {
  const frames = new Map<string, number>();
  for (const state of states) frames.set(key(state), (frames.get(key(state)) ?? 0) + state.frames);
  return [...frames].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

const verdictOf = (state: Seen) => (state.green ? 'green' : state.high || state.low);

/** The cursor's text as a number: the app writes a true minus sign. */
const shownCents = (text: string) => Number.parseFloat(text.replace('\u2212', '-'));

async function watch(page: Page, frames = SPAN): Promise<Seen[]> {
  await resetProbe(page);
  await soundedFor(page, frames);
  return seenWhileSounding(page);
}

/** Every frame names `name`, and none shows "in tune" beside "out of tune". */
function expectNoContradiction(states: readonly Seen[], name: string): void {
  for (const state of states) {
    const at = `frame ${state.frame}: ${JSON.stringify(state)}`;
    expect(state.name, at).toBe(name);
    expect(state.green, at).toBe(state.picture === 'accuracy');
    if (state.green) expect([state.high, state.low], at).toEqual(['', '']);
  }
}

async function highPrecision(page: Page, tab: 'Guitar' | 'Ukulele' = 'Guitar'): Promise<void> {
  await page.getByRole('tabpanel', { name: tab }).getByRole('button', { name: 'Setting' }).click();
  const precision = page.getByRole('switch', { name: 'High precision engine' });
  await precision.click();
  await expect(precision).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

/**
 * Per frame for `frames` frames, in the page: the cursor's centre from the trace's centre as shown (its
 * slide included), and the strobe's playback rate (NaN without its animation).
 */
async function sampleFrames(panel: Locator, frames: number): Promise<{ offset: number; rate: number }[]> {
  return panel.evaluate(
    (root, count) =>
      new Promise<{ offset: number; rate: number }[]>((resolve) => {
        const samples: { offset: number; rate: number }[] = [];
        const trace = root.querySelector('.point-scan') as HTMLElement;
        const cursor = root.querySelector('[data-testid="cursor"]') as HTMLElement;
        const strobe = root.querySelector('.grid-line-bg__strobe') as HTMLElement;
        const frame = () => {
          const a = trace.getBoundingClientRect();
          const b = cursor.getBoundingClientRect();
          const animation = strobe.getAnimations()[0];
          samples.push({
            offset: b.left + b.width / 2 - (a.left + a.width / 2),
            rate: animation ? animation.playbackRate : Number.NaN,
          });
          if (samples.length < count) requestAnimationFrame(frame);
          else resolve(samples);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

test('an A2 10 cents flat reads "−10" with the cursor a fifth of the half-trace left of centre', async ({
  baseURL,
}) => {
  const page = await open('tenCentsFlat', baseURL);
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  const states = await watch(page);
  expectNoContradiction(states, 'A');
  expect(predominant(states, verdictOf)).toBe('Too low');
  // Whole cents, cut toward zero: −10, or −9 and −11 where a reading scatters.
  for (const state of states) expect(state.text, `frame ${state.frame}`).toMatch(/^\u2212(9|10|11)$/);
  expect(predominant(states, (state) => state.text)).toMatch(/^\u2212(9|10)$/);
  // ±50 cents at the trace's edges: 10 cents flat is 20 % of the half-trace to the left.
  const half = ((await guitar.locator('.point-scan').boundingBox())?.width ?? 0) / 2;
  const samples = await sampleFrames(guitar, 60);
  expect(median(samples.map((sample) => sample.offset)) / half).toBeCloseTo(-0.2, 1.5);
  for (const { offset } of samples) expect(offset).toBeLessThan(0);
  // The frequency stays in view under the name.
  await expect(guitar.locator('.tone-info__frequency')).toHaveText(/^109\.[2-5] Hz$/);
});

test.describe('the strobe of the high-precision mode', () => {
  for (const [file, offset] of [
    ['thirdCentSharp', 0.3],
    ['onPitch', 0],
  ] as const) {
    test(`at ${offset.toFixed(1)} cents ${offset === 0 ? 'stands still' : 'drifts right, a third of a band a second'}`, async ({
      baseURL,
    }) => {
      const page = await open(file, baseURL);
      await highPrecision(page);
      const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
      const strobe = guitar.locator('.grid-line-bg__strobe');
      await expect(strobe).toBeVisible();
      const states = await watch(page);
      expectNoContradiction(states, 'A');
      expect(predominant(states, verdictOf)).toBe('green');
      const shown = median(states.flatMap((state) => Array(state.frames).fill(shownCents(state.text))));
      expect(shown).toBeCloseTo(offset, 0.5);

      // The compositor loops the bands at the animation's rate: 1 = 100 px/s; a band is 1/15 of the trace.
      const spacing = ((await guitar.locator('.point-scan').boundingBox())?.width ?? 0) / 15;
      const rates = (await sampleFrames(guitar, 90)).map((sample) => sample.rate);
      for (const rate of rates) expect(rate).not.toBeNaN();
      const bandsPerSecond = rates.map((rate) => (rate * 100) / spacing);
      if (offset === 0) {
        // Still for most frames, and never drifting as far as a reading 0.3 cents off would.
        expect(bandsPerSecond.filter((bands) => bands === 0).length).toBeGreaterThan(rates.length / 2);
        for (const bands of bandsPerSecond) expect(Math.abs(bands)).toBeLessThan(0.3);
      } else {
        expect(median(bandsPerSecond)).toBeCloseTo(offset, 0.5);
        expect(bandsPerSecond.filter((bands) => bands > 0).length).toBeGreaterThan(rates.length * 0.8);
      }

      // The cents are at least 14 px, and clear of the scale's marks.
      const text = guitar.locator('.cursor-widget__text');
      expect(
        Number.parseFloat(await text.evaluate((element) => getComputedStyle(element).fontSize)),
      ).toBeGreaterThanOrEqual(14);
      const box = await text.boundingBox();
      for (const tick of await guitar.locator('.point-scan__tick').all()) {
        const mark = await tick.boundingBox();
        if (!box || !mark) throw new Error('the cursor text or a mark is not laid out');
        expect(mark.y + mark.height).toBeLessThanOrEqual(box.y);
      }
    });
  }
});

test('an A tuned and then 20 cents flat for a second loses its mark', async ({ baseURL }) => {
  const page = await open('slippedA', baseURL);
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  const peg = guitar.getByRole('button', { name: 'A', exact: true });
  await expect(peg).toHaveClass(/headstock-peg--tuned/, { timeout: 30_000 });
  await expect(guitar.locator('.tone-info__hint').last()).toHaveText('Too low', { timeout: 10_000 });
  await resetProbe(page);
  await soundedFor(page, 60);
  const states = await seenWhileSounding(page);
  expectNoContradiction(states, 'A');
  // Half a second of the slip takes the mark; a second is past it, and it never comes back.
  const last = states[states.length - 1];
  expect(last?.tuned.split(',')).not.toContain('A');
  await expect(peg).not.toHaveClass(/headstock-peg--tuned/);
  await page.waitForTimeout(1000);
  await expect(peg).not.toHaveClass(/headstock-peg--tuned/);
});

test('a ukulele G at 392.00 Hz is green in the high-precision mode too', async ({ baseURL }) => {
  const page = await open('ukuleleG', baseURL);
  await page.getByRole('tab', { name: 'Ukulele' }).click();
  await highPrecision(page, 'Ukulele');
  const states = await watch(page);
  expectNoContradiction(states, 'G');
  expect(predominant(states, verdictOf)).toBe('green');
  const shown = median(states.flatMap((state) => Array(state.frames).fill(shownCents(state.text))));
  expect(shown).toBeCloseTo(0, 0.5);
});

test("the A string's 12th-fret harmonic, 220.00 Hz, is a green A", async ({ baseURL }) => {
  const page = await open('harmonicA', baseURL);
  const states = await watch(page);
  expectNoContradiction(states, 'A');
  expect(predominant(states, verdictOf)).toBe('green');
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await expect(guitar.getByRole('button', { name: 'A', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
