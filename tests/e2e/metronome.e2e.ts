// The metronome in real Chromium, what a user sees and hears: its output recorded inside the page.
import { expect, type Page, test } from '@playwright/test';
import {
  clickPeaks,
  findOnsets,
  installAudioTap,
  onsetCount,
  outputState,
  readRecording,
} from '../support/audioTap';

// The audio tap loads its recorder as a blob: module, which the app's page policy rightly refuses.
test.use({ bypassCSP: true });

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['microphone']);
  await page.addInitScript(installAudioTap);
  await page.goto('/');
});

async function openMetronome(page: Page) {
  await page.getByRole('tab', { name: 'Metronome' }).click();
}

test('the metronome tab starts at 250 in 4/4 and keeps a chosen time signature', async ({ page }) => {
  await openMetronome(page);
  await expect(page.getByRole('status', { name: 'Tempo' })).toHaveText('250');
  await expect(page.getByRole('button', { name: '4/4' })).toBeVisible();
  await expect(page.locator('.metronome__beat')).toHaveCount(4);
  // The title and the settings icon sit on the header's middle line, not against the top of the screen.
  const middle = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    return box ? box.y + box.height / 2 : Number.NaN;
  };
  const header = await middle('.metronome__header');
  expect(Math.abs((await middle('.metronome__title-box')) - header)).toBeLessThan(1);
  expect(Math.abs((await middle('.metronome__settings')) - header)).toBeLessThan(1);

  await page.getByRole('button', { name: '4/4' }).click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
  await expect(page.getByRole('button', { name: '4/4', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: '3/4' }).click();
  await expect(page.getByRole('button', { name: '3/4', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await expect(metronome.getByRole('button', { name: '3/4' })).toBeVisible();
  await expect(metronome.locator('.metronome__beat')).toHaveCount(3);

  await page.reload();
  await openMetronome(page);
  await expect(metronome.getByRole('button', { name: '3/4' })).toBeVisible();
  await expect(metronome.locator('.metronome__beat')).toHaveCount(3);
});

test('start plays clicks, and they go on while the guitar tab is shown', async ({ page }) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // At 250 beats per minute a click every 240 ms.
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(4);

  await page.getByRole('tab', { name: 'Guitar' }).click();
  const onGuitar = await onsetCount(page);
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(onGuitar + 4);

  await openMetronome(page);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await page.waitForTimeout(400);
  const stopped = await onsetCount(page);
  await page.waitForTimeout(800);
  expect(await onsetCount(page)).toBe(stopped);
});

test('a typed tempo, shown with its beat unit and BPM; one out of range is refused with a plain error', async ({
  page,
}) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Type a tempo' }).click();
  const input = page.getByRole('textbox', { name: 'Tempo' });
  await input.fill('600');
  await input.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Enter a whole number from 20 to 500.');
  await input.fill('132');
  await input.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Tempo' })).toHaveText('132');
  await expect(page.locator('.metronome__tempo-unit')).toHaveText('♩ = 132 BPM');
});

test('the chosen sound and the quieter subdivisions are heard, and kept after a reload', async ({ page }) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Metronome options' }).click();
  // A tap while the screen still slides in can land beside its row: try until the choice has taken.
  await expect(async () => {
    await page.getByRole('radio', { name: 'Drum' }).check({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await metronome.getByRole('button', { name: 'Subdivision: No subdivision' }).click();
  await expect(metronome.getByRole('button', { name: 'Subdivision: 2 per ♩' })).toBeVisible();
  // 120 beats per minute: a beat every 500 ms, an eighth between, each click apart from the next.
  await metronome.getByRole('button', { name: 'Type a tempo' }).click();
  // The options screen may still be sliding away, with its "Start tempo" and "Target tempo": the dialog's.
  const tempo = page.getByRole('dialog', { name: 'Type a tempo' }).getByRole('textbox', { name: 'Tempo' });
  await tempo.fill('120');
  await tempo.press('Enter');
  await metronome.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => onsetCount(page), { timeout: 8000 }).toBeGreaterThanOrEqual(9);
  await metronome.getByRole('button', { name: 'Stop' }).click();
  const recording = await readRecording(page);
  const onsets = findOnsets(recording);
  const peaks = clickPeaks(recording, onsets);
  // Each click's place on the eighth-note grid from the first beat tells a beat from a subdivision, so a
  // click a busy machine dropped cannot shift the rest: every subdivision well under the quietest beat.
  const first = onsets[0] ?? 0;
  const beats: number[] = [];
  const eighths: number[] = [];
  onsets.forEach((onset, n) => {
    const step = Math.round((onset - first) / 0.25);
    (step % 2 === 0 ? beats : eighths).push(peaks[n] ?? 0);
  });
  expect(beats.length).toBeGreaterThanOrEqual(3);
  expect(eighths.length).toBeGreaterThanOrEqual(3);
  expect(Math.max(...eighths)).toBeLessThan(0.6 * Math.min(...beats));

  await page.reload();
  await openMetronome(page);
  await expect(metronome.getByRole('button', { name: 'Subdivision: 2 per ♩' })).toBeVisible();
  await metronome.getByRole('button', { name: 'Metronome options' }).click();
  await expect(page.getByRole('radio', { name: 'Drum' })).toBeChecked();
});

test('the options screen fits the phone: nothing sticks out at the side, and it scrolls only up and down', async ({
  page,
}) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Metronome options' }).click();
  await expect(page.getByRole('heading', { name: 'Metronome options' })).toBeVisible();
  const content = page.locator('.route--screen .screen__content');
  const widths = await content.evaluate((element) => ({
    scroll: element.scrollWidth,
    client: element.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  await content.evaluate((element) => element.scrollBy(40, 0));
  expect(await content.evaluate((element) => element.scrollLeft)).toBe(0);
});

test('after a stop the output is let go once the last click sounded, and the next start takes it back', async ({
  page,
}) => {
  await openMetronome(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  expect(await outputState(page)).toBe('running');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(() => outputState(page), { timeout: 5000 }).toBe('suspended');
  const before = await onsetCount(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => outputState(page), { timeout: 5000 }).toBe('running');
  await expect.poll(() => onsetCount(page), { timeout: 5000 }).toBeGreaterThanOrEqual(before + 2);
});

test('a tapped beat mark changes its accent, and the accents of the signature are kept', async ({ page }) => {
  await openMetronome(page);
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await metronome.getByRole('button', { name: 'Beat 3: normal' }).click();
  await expect(metronome.getByRole('button', { name: 'Beat 3: accent' })).toBeVisible();
  await page.reload();
  await openMetronome(page);
  await expect(metronome.getByRole('button', { name: 'Beat 3: accent' })).toBeVisible();
});

test('6/8 counted in dotted quarters shows ♩. = 80 and two beats, clicks a dotted quarter apart, and stays so after a reload', async ({
  page,
}) => {
  await openMetronome(page);
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  await metronome.getByRole('button', { name: '4/4' }).click();
  await page.getByRole('button', { name: '6/8', exact: true }).click();
  await expect(page.getByRole('button', { name: '6/8', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(metronome.getByRole('button', { name: '6/8' })).toBeVisible();

  await metronome.getByRole('button', { name: 'Metronome options' }).click();
  const dotted = page.getByRole('switch', { name: 'Count 6/8, 9/8 and 12/8 in dotted quarters' });
  // A tap while the screen still slides in can land beside its row: try until the switch has turned.
  await expect(async () => {
    if ((await dotted.getAttribute('aria-checked')) !== 'true') await dotted.click({ timeout: 2000 });
    await expect(dotted).toHaveAttribute('aria-checked', 'true', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The time-signature screen may still be sliding away with its own Back: the options screen's.
  await page
    .locator('.route--screen')
    .filter({ has: page.getByRole('heading', { name: 'Metronome options' }) })
    .getByRole('button', { name: 'Back' })
    .click();

  await metronome.getByRole('button', { name: 'Type a tempo' }).click();
  const tempo = page.getByRole('dialog', { name: 'Type a tempo' }).getByRole('textbox', { name: 'Tempo' });
  await tempo.fill('80');
  await tempo.press('Enter');
  await expect(metronome.locator('.metronome__tempo-unit')).toHaveText('♩. = 80 BPM');
  await expect(metronome.locator('.metronome__beat')).toHaveCount(2);

  await metronome.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => onsetCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
  await metronome.getByRole('button', { name: 'Stop' }).click();
  const onsets = findOnsets(await readRecording(page));
  const gaps = onsets.slice(1).map((onset, n) => onset - (onsets[n] ?? 0));
  // A dotted quarter at 80 is 750 ms; most gaps show it (a busy machine may drop a click now and then).
  const onBeat = gaps.filter((gap) => Math.abs(gap - 0.75) < 0.02);
  expect(onBeat.length).toBeGreaterThanOrEqual(Math.max(3, gaps.length - 1));

  await page.reload();
  await openMetronome(page);
  await expect(metronome.locator('.metronome__tempo-unit')).toHaveText('♩. = 80 BPM');
  await expect(metronome.locator('.metronome__beat')).toHaveCount(2);
});
