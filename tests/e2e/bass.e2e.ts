// The guitar tab tuning a bass, end to end: the instrument chosen on the settings screen, a steady low note
// through Chromium's fake microphone as a phone hears it (the fundamental well under the second partial),
// and what the tab showed over a span of frames.
import { expect, type Page, test } from '@playwright/test';
import { tone } from '../signals/tones';
import { resetProbe, seenWhileSounding, soundedFor, wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const SPAN = 120;
/** A phone's microphone hears little of a low string's fundamental: 12 dB under the second partial. */
const PHONE_HEARD = [0.3 / 4, 0.3, 0.22, 0.16, 0.12, 0.08, 0.05];

test.describe.configure({ timeout: 120_000 });

const steady = (frequency: number) =>
  tone({ frequency, sampleRate: RATE, seconds: 40, amplitudes: PHONE_HEARD, onsetSeconds: 0.3 });

const open = wavMicrophone({ e1: steady(41.2034), b0: steady(30.8677) }, RATE);

async function chooseInstrument(page: Page, instrument: string): Promise<void> {
  await page
    .getByRole('tabpanel', { name: 'Guitar' })
    .getByRole('button', { name: 'Setting', exact: true })
    .click();
  await page.getByLabel('Guitar tab').selectOption({ label: instrument });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

for (const [file, instrument, pegs, name] of [
  ['e1', 'Four-string bass', ['A', 'E', 'D', 'G'], 'E'],
  ['b0', 'Five-string bass', ['A', 'E', 'B', 'D', 'G'], 'B'],
] as const) {
  test(`a ${instrument.toLowerCase()}: ${pegs.length} pegs, and a steady ${file.toUpperCase()} reads a green ${name}`, async ({
    baseURL,
  }) => {
    const page = await open(file, baseURL);
    await chooseInstrument(page, instrument);
    const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
    await expect(guitar.getByText('Bass tuner')).toBeVisible();
    // The names on the pegs; a peg already counted tuned (the tone plays from the start) also says so.
    await expect(guitar.locator('.headstock-peg__name')).toHaveText(pegs);
    await resetProbe(page);
    await soundedFor(page, SPAN);
    await expect(guitar.locator(`[data-string="${name}"]`)).toHaveClass(/headstock-peg--tuned/, {
      timeout: 30_000,
    });
    const states = await seenWhileSounding(page);
    const frames = (green: boolean) =>
      states.filter((state) => state.green === green).reduce((sum, state) => sum + state.frames, 0);
    for (const state of states)
      expect(state.name, `frame ${state.frame}: ${JSON.stringify(state)}`).toBe(name);
    expect(frames(true)).toBeGreaterThan(frames(false));
  });
}
