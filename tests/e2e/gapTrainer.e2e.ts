// The gap trainer in real Chromium: its output recorded inside the page shows the click silent for the
// right bars, the beat marks dark with it; and with the timing feedback on, a player who keeps an even
// time through the gaps is shown as keeping it there, the gaps marked on the run's picture.
import { expect, type Page, test } from '@playwright/test';
import { mulberry32, tone } from '../signals/tones';
import { findOnsets, installAudioTap, onsetCount, readRecording } from '../support/audioTap';
import { wavMicrophone } from './support/wavMicrophone';

const BEAT_S = 60 / 250;

/** Opens the options over the metronome tab and sets one bar played, one silent; back on the tab. */
async function setGapTrainer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Metronome' }).click();
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await metronome.getByRole('button', { name: 'Metronome options' }).click();
  const cycle = page.getByRole('radio', { name: 'Bars played, then silent' });
  // A tap while the screen still slides in can land beside its row: try until the choice is made.
  await expect(async () => {
    if (!(await cycle.isChecked())) await cycle.click({ timeout: 2000 });
    await expect(cycle).toBeChecked({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('combobox', { name: 'Bars played' }).selectOption('1');
  await page.getByRole('combobox', { name: 'Bars silent' }).selectOption('1');
  await page
    .locator('.route--screen')
    .filter({ has: page.getByRole('heading', { name: 'Metronome options' }) })
    .getByRole('button', { name: 'Back' })
    .click();
  await expect(page.getByRole('heading', { name: 'Metronome options' })).toBeHidden();
}

/** How many beat marks are lit now. */
function litMarks(page: Page): Promise<number> {
  return page
    .getByRole('tabpanel', { name: 'Metronome' })
    .locator('img.metronome__beat')
    .evaluateAll(
      (marks) => marks.filter((mark) => /point_(s|one)\.svg$/.test(mark.getAttribute('src') ?? '')).length,
    );
}

test.describe('the output', () => {
  // The audio tap loads its recorder as a blob: module, which the app's page policy rightly refuses.
  test.use({ bypassCSP: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['microphone']);
    await page.addInitScript(installAudioTap);
    await page.goto('/');
  });

  test('one bar played, one silent: four clicks, then a bar without any; the marks dark in it', async ({
    page,
  }) => {
    await setGapTrainer(page);
    const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
    await metronome.getByRole('button', { name: 'Start' }).click();
    // Seen while playing: no mark lit in a silent bar, one lit in a played one.
    await expect.poll(() => litMarks(page), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => litMarks(page), { timeout: 10_000 }).toBe(1);
    // Four played bars: 16 clicks.
    await expect.poll(() => onsetCount(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(16);
    await metronome.getByRole('button', { name: 'Stop' }).click();
    const onsets = findOnsets(await readRecording(page));
    const gaps = onsets.slice(1).map((onset, n) => onset - (onsets[n] ?? 0));
    const near = (gap: number, beats: number) => Math.abs(gap - beats * BEAT_S) < 0.02;
    // Between played bars a silent one: beat four to the next beat one is five beats.
    const long = gaps.filter((gap) => near(gap, 5));
    expect(long.length).toBeGreaterThanOrEqual(3);
    // A busy machine may drop a click now and then; never a click in a silent bar (a gap of one to four
    // beats after beat four), so almost every gap is one beat or five.
    const other = gaps.filter((gap) => !near(gap, 1) && !near(gap, 5));
    expect(other.length).toBeLessThanOrEqual(1);
    // Each played bar whole: three one-beat gaps between two long ones.
    const runs = gaps
      .map((gap) => (near(gap, 5) ? '|' : near(gap, 1) ? '.' : '?'))
      .join('')
      .split('|')
      .slice(1, -1);
    expect(runs.filter((run) => run === '...').length).toBeGreaterThanOrEqual(Math.max(2, runs.length - 1));
  });
});

/** A pluck on every beat at 250 per minute, evenly, for `seconds`: the player keeps time in the gaps too. */
function evenPlucks(rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const beat = Math.round(BEAT_S * rate);
  const random = mulberry32(7);
  const pitches = [110, 146.83, 196, 164.81];
  for (let b = 0; b * beat < out.length; b++) {
    const note = tone({
      frequency: pitches[b % 4] as number,
      sampleRate: rate,
      seconds: BEAT_S,
      amplitudes: [0.3, 0.2, 0.12, 0.08, 0.05],
      decaySeconds: 0.3,
    });
    for (let i = 0; i < note.length && b * beat + i < out.length; i++) {
      const pick = i < 0.003 * rate ? 0.15 * Math.exp(-i / (0.001 * rate)) * (2 * random() - 1) : 0;
      out[b * beat + i] = (note[i] as number) + pick;
    }
  }
  return out;
}

test.describe('the timing feedback', () => {
  const RATE = 48000;
  const open = wavMicrophone({ even: evenPlucks(RATE, 24 * 4 * BEAT_S) }, RATE);

  test('an even player through the gaps: their notes placed against the silent beats, the drift shown and pictured', async ({
    baseURL,
  }) => {
    const page = await open('even', baseURL);
    await setGapTrainer(page);
    const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
    const feedback = metronome.getByRole('switch', { name: 'Timing feedback' });
    await feedback.press('Enter');
    await expect(feedback).toHaveAttribute('aria-checked', 'true');
    await metronome.getByRole('button', { name: 'Start' }).click();
    // Once a gap is over, how it ended.
    await expect(metronome.getByText(/^Last gap ended /)).toBeVisible({ timeout: 30_000 });
    await expect(metronome.getByText(/^In the gaps: mean /)).toBeVisible();
    // A few gaps more.
    await expect
      .poll(
        async () => Number(await metronome.locator('.timing-feedback__last').getAttribute('data-notes')),
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThanOrEqual(40);
    await metronome.getByRole('button', { name: 'Stop' }).click();
    const picture = metronome.getByRole('img', { name: /Your last run.*Silent bars shaded/ });
    await expect(picture).toBeVisible();
    expect(await picture.locator('.timing-feedback__gap').count()).toBeGreaterThanOrEqual(3);
    const dots = await picture.locator('circle').evaluateAll((circles) =>
      circles.map((c) => ({
        offset: Number(c.getAttribute('data-offset')),
        gap: c.hasAttribute('data-gap'),
      })),
    );
    const inGaps = dots.filter((dot) => dot.gap).map((dot) => dot.offset);
    const withClick = dots.filter((dot) => !dot.gap).map((dot) => dot.offset);
    expect(inGaps.length).toBeGreaterThanOrEqual(12);
    expect(withClick.length).toBeGreaterThanOrEqual(12);
    // The file loops from whenever the capture starts, so the notes lie at one unknown phase to the beat.
    // In the gaps they keep it: nearly all within a few ms of their median (a loaded machine may move one
    // by a block or two), as steady as the silent beats they are placed against.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] as number;
    const inGapsMedian = median(inGaps);
    const steady = inGaps.filter((offset) => Math.abs(offset - inGapsMedian) <= 6);
    expect(steady.length).toBeGreaterThanOrEqual(inGaps.length - 2);
    // And at the same phase as with the click, the difference taken round the beat in case the phase
    // lies near half a beat. Within 12 ms: here, with no click in the file, a note on a click that
    // sounds reads up to 8 ms later than one in a gap (the detector's handling of the click it is told of).
    const beatMs = BEAT_S * 1000;
    const apart = inGapsMedian - median(withClick);
    expect(Math.abs(((apart + beatMs * 1.5) % beatMs) - beatMs / 2)).toBeLessThanOrEqual(12);
  });
});
