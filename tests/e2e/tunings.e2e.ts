// A tuning other than standard, end to end: Chromium's fake microphone plays a generated WAV into the
// production build, the tuning is picked on the settings screen, and a probe notes at every frame what
// the guitar tab shows (the name and its colour, the lowest peg's text, the pegs marked tuned).
import { expect, type Page, test } from '@playwright/test';
import { tone } from '../signals/tones';
import { resetProbe, seenWhileSounding, soundedFor, wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const PARTIALS = [0.3, 0.24, 0.18, 0.15, 0.12, 0.09, 0.06, 0.045];
const SECONDS = 30;
/** Frames with a note sounding that a test watches before it judges: about two seconds. */
const SPAN = 120;

test.describe.configure({ timeout: 120_000 });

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

const open = wavMicrophone(files, RATE);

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
  await resetProbe(page);
  await soundedFor(page, SPAN);
  await expect(guitar.locator('[data-string="E"]')).toHaveClass(/headstock-peg--tuned/, { timeout: 30_000 });
  const sounding = await seenWhileSounding(page);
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
  await resetProbe(page);
  await soundedFor(page, SPAN);
  const sounding = await seenWhileSounding(page);
  for (const state of sounding) {
    const at = `frame ${state.frame}: ${JSON.stringify(state)}`;
    expect(state.name, at).toBe('C♯3');
    expect(state.tuned, at).toBe('');
  }
  const frames = (green: boolean) =>
    sounding.filter((state) => state.green === green).reduce((sum, state) => sum + state.frames, 0);
  expect(frames(true)).toBeGreaterThan(frames(false));
});
