// The strum check end to end: a strum of the six open strings, two of them out (A 15 cents flat, B 8
// cents sharp), looped through Chromium's fake microphone; what the pegs showed over several strums.
import { expect, type Page, test } from '@playwright/test';
import { strum } from '../signals/strum';
import { wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const tempered = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
// Slot, MIDI key, detune in cents.
const STRINGS = [
  ['E', 40, 0],
  ['A', 45, -15],
  ['D', 50, 0],
  ['G', 55, 0],
  ['B', 59, 8],
  ['e1', 64, 0],
] as const;

test.describe.configure({ timeout: 120_000 });

// One strum of 5 s, about as long as a player lets it ring to read the pegs; the fake microphone plays it
// again and again, a new strum each time.
const open = wavMicrophone(
  {
    strum: strum({
      sampleRate: RATE,
      seconds: 5,
      onsetSeconds: 0.3,
      spreadSeconds: 0.012,
      inharmonicity: 1e-5,
      strings: STRINGS.map(([, midi, cents]) => ({ target: tempered(midi), cents })),
    }),
  },
  RATE,
);

interface PegShown {
  readonly frame: number;
  /** Per slot: "in-tune", "flat", "sharp" or "none", and the badge's text. */
  readonly pegs: Record<string, { kind: string; text: string }>;
}

declare global {
  interface Window {
    __strum?: { frames: number; states: PegShown[]; last: string };
  }
}

/** Notes at every frame what the guitar's pegs show of the strum check. */
async function probeStrum(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { frames: 0, states: [] as PegShown[], last: '' };
    window.__strum = seen;
    const probe = () => {
      const panel = document.querySelector('[role="tabpanel"]:not([hidden])');
      const pegs: Record<string, { kind: string; text: string }> = {};
      for (const peg of panel?.querySelectorAll<HTMLElement>('.headstock-peg') ?? []) {
        const badge = peg.querySelector<HTMLElement>('.headstock-peg__strum');
        pegs[peg.dataset.string ?? ''] = {
          kind: badge?.dataset.strum ?? '',
          text: badge?.textContent ?? '',
        };
      }
      seen.frames++;
      const key = JSON.stringify(pegs);
      if (key !== seen.last) {
        seen.states.push({ frame: seen.frames, pegs });
        seen.last = key;
      }
      requestAnimationFrame(probe);
    };
    requestAnimationFrame(probe);
  });
}

/** The badge's signed whole cents ("−15", "+8"). */
function centsOf(text: string): number {
  return Number(text.replace('\u2212', '-'));
}

test('a strum with the A 15 cents flat and the B 8 cents sharp: those two pegs off, the rest in tune', async ({
  baseURL,
}) => {
  const page = await open('strum', baseURL);
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  const button = guitar.getByRole('button', { name: 'Strum check' });
  await expect(button).toBeVisible({ timeout: 30_000 });
  await button.click();
  await expect(guitar.getByRole('button', { name: 'Back to single strings' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(guitar.getByRole('status')).toHaveText('Strum all open strings');
  await probeStrum(page);
  // Three strums and more.
  await page.waitForTimeout(15_500);
  const { states, total } = await page.evaluate(() => ({
    states: window.__strum?.states ?? [],
    total: window.__strum?.frames ?? 0,
  }));
  const framesShown: Record<string, number> = {};
  for (const [i, state] of states.entries()) {
    const frames = (states[i + 1]?.frame ?? total + 1) - state.frame;
    for (const [slot, , cents] of STRINGS) {
      const peg = state.pegs[slot];
      expect(peg, `frame ${state.frame}: ${JSON.stringify(state.pegs)}`).toBeDefined();
      if (!peg || peg.kind === 'none') continue;
      // Every verdict shown is the right one: in tune, or off the right way within 3 cents.
      const where = `${slot} at frame ${state.frame}: ${JSON.stringify(peg)}`;
      if (cents === 0) expect(peg.kind, where).toBe('in-tune');
      else {
        expect(peg.kind, where).toBe(cents < 0 ? 'flat' : 'sharp');
        expect(Math.abs(centsOf(peg.text) - cents), where).toBeLessThanOrEqual(3);
      }
      framesShown[slot] = (framesShown[slot] ?? 0) + frames;
    }
  }
  // Each peg showed its verdict for most of the span (the verdicts start again with each strum).
  for (const [slot] of STRINGS) {
    expect(framesShown[slot] ?? 0, `${slot} of ${total} frames`).toBeGreaterThan(total / 2);
  }
  // The flat A tells a reader too.
  await expect(guitar.locator('[data-string="A"]')).toHaveAccessibleName(/^A, \d+ cents flat$/);

  // A tap on the B leaves the strum check for the single-string tuner, by hand, on the B.
  await guitar.locator('[data-string="B"]').click();
  await expect(guitar.getByRole('button', { name: 'Strum check' })).toHaveAttribute('aria-pressed', 'false');
  await expect(guitar.getByRole('button', { name: 'Manual string selection' })).toBeVisible();
  await expect(guitar.locator('[data-string="B"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(guitar.locator('.headstock-peg__strum')).toHaveCount(0);
});
