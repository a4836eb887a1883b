// Both tuners end to end in the production build: a sine tone stands in for the instrument, the app's own
// audio host and pitch worklet turn it into readings, and the test checks what the player sees.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { installToneMicrophone, setTone, silence } from './support/toneMicrophone';

const GREEN = 'rgb(14, 204, 150)';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--autoplay-policy=no-user-gesture-required'],
  },
});

test.beforeEach(async ({ context, page }) => {
  await installToneMicrophone(context, page);
  await page.goto('/');
});

function tuner(page: Page, tab: 'Guitar' | 'Ukulele') {
  const panel = page.getByRole('tabpanel', { name: tab });
  return {
    panel,
    name: panel.locator('.tone-info__text'),
    highHint: panel.locator('.tone-info__hint').first(),
    lowHint: panel.locator('.tone-info__hint').last(),
    cursor: panel.getByTestId('cursor'),
    peg: (name: string) => panel.getByRole('button', { name, exact: true }),
    column: (side: 'left' | 'right') => panel.locator(`.headstock__column--${side}`).getByRole('button'),
    names: (side: 'left' | 'right') => panel.locator(`.headstock__column--${side} .headstock-peg__name`),
  };
}

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box ? box.x + box.width / 2 : Number.NaN;
}

test('an A in tune, a sharp A, then silence on the guitar', async ({ page }) => {
  const guitar = tuner(page, 'Guitar');
  await setTone(page, 110.0);
  await expect(guitar.name).toHaveText('A');
  await expect(guitar.name).toHaveCSS('color', GREEN);
  await expect(guitar.cursor.locator('img[data-shown="true"]')).toHaveAttribute(
    'src',
    '/assets/images/icon_tone_accuracy.svg',
  );
  await expect(guitar.highHint).toHaveText('');
  await expect(guitar.lowHint).toHaveText('');
  await expect(guitar.peg('A')).toHaveAttribute('aria-pressed', 'true');

  // The accuracy bar takes 800 ms to grow: by then the A has had its second of in-tune readings. Another
  // string takes the highlight, and the A peg shows its name green.
  const bar = guitar.panel.locator('.point-scan__accuracy');
  const traceWidth = (await guitar.panel.locator('.point-scan').boundingBox())?.width ?? 0;
  await expect.poll(async () => (await bar.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(traceWidth - 1);
  await setTone(page, 146.83);
  await expect(guitar.peg('D')).toHaveAttribute('aria-pressed', 'true');
  await expect(guitar.peg('A').locator('.headstock-peg__name')).toHaveCSS('color', GREEN);

  // While a note sounds the compositor moves the grid's lines and the trail, by animations the page
  // started, and the trail's dots are on tiles in its layer.
  const running = (selector: string) =>
    guitar.panel
      .locator(selector)
      .evaluate(
        (element) => element.getAnimations().filter((animation) => animation.playState === 'running').length,
      );
  expect(await running('.grid-line-bg__lines')).toBe(1);
  expect(await running('.point-scan__trail')).toBe(1);
  // Outside the high-precision mode there is no strobe.
  await expect(guitar.panel.locator('.grid-line-bg__strobe')).toBeHidden();
  const shownTiles = () =>
    guitar.panel
      .locator('.point-scan__tile')
      .evaluateAll((tiles) => tiles.filter((tile) => getComputedStyle(tile).visibility === 'visible').length);
  expect(await shownTiles()).toBeGreaterThan(0);

  await setTone(page, 116);
  await expect(guitar.highHint).toHaveText('Too high');
  await expect(guitar.lowHint).toHaveText('');
  // 92 cents sharp, in whole cents cut toward zero; a reading a little lower says 91.
  await expect(guitar.cursor).toHaveText(/^\+9[12]$/);
  await expect(guitar.name).toHaveCSS('color', 'rgb(255, 255, 255)');

  await silence(page);
  await expect(guitar.highHint).toHaveText('');
  await expect(guitar.name).toHaveText('');
  await expect(guitar.cursor.locator('img[data-shown="true"]')).toHaveAttribute(
    'src',
    '/assets/images/icon_tone_slience.svg',
  );
  const centre = await centreX(guitar.panel.locator('.point-scan'));
  await expect.poll(() => centreX(guitar.cursor)).toBeCloseTo(centre, 0);
  // The trail is gone and its layer stands still; the grid's lines go on.
  expect(await running('.point-scan__trail')).toBe(0);
  expect(await shownTiles()).toBe(0);
  expect(await running('.grid-line-bg__lines')).toBe(1);
});

test('manual mode measures against the peg picked by hand', async ({ page }) => {
  const guitar = tuner(page, 'Guitar');
  await expect(guitar.peg('B')).toHaveAttribute('aria-disabled', 'true');
  await guitar.panel.getByRole('button', { name: 'Automatic string detection' }).click();
  await expect(guitar.panel.getByRole('button', { name: 'Manual string selection' })).toBeVisible();
  await guitar.peg('B').click();
  await expect(guitar.peg('B')).toHaveAttribute('aria-pressed', 'true');

  await setTone(page, 246.9);
  await expect(guitar.name).toHaveText('B');
  await expect(guitar.name).toHaveCSS('color', GREEN);
  await expect(guitar.highHint).toHaveText('');
  await expect(guitar.lowHint).toHaveText('');

  // An A would be named A in automatic mode; here it is a flat B.
  await setTone(page, 220);
  await expect(guitar.lowHint).toHaveText('Too low');
  // 200 cents below the B, written with a true minus.
  await expect(guitar.cursor).toHaveText(/^\u2212(199|200)$/);
  await expect(guitar.name).toHaveText('B');
});

test('left-hand mode mirrors the pegs once the settings screen closes', async ({ page }) => {
  const guitar = tuner(page, 'Guitar');
  await expect(guitar.names('left')).toHaveText(['D', 'A', 'E']);
  await expect(guitar.column('left').last()).toHaveAccessibleName('Low E');
  await guitar.panel.getByRole('button', { name: 'Setting' }).click();
  const stored = page.waitForEvent('console', (message) => message.text() === 'isRightHand = true');
  await page.getByRole('switch', { name: 'Left hand mode' }).click();
  await stored;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(guitar.names('left')).toHaveText(['G', 'B', 'E']);
  await expect(guitar.column('left').last()).toHaveAccessibleName('High E');
  await expect(guitar.names('right')).toHaveText(['D', 'A', 'E']);
});

test('the ukulele names its C and A strings', async ({ page }) => {
  await page.getByRole('tab', { name: 'Ukulele' }).click();
  const ukulele = tuner(page, 'Ukulele');
  await expect(ukulele.peg('C')).toHaveAttribute('aria-pressed', 'true');
  await setTone(page, 261.6);
  await expect(ukulele.name).toHaveText('C');
  await expect(ukulele.name).toHaveCSS('color', GREEN);
  await setTone(page, 440);
  await expect(ukulele.name).toHaveText('A');
  await expect(ukulele.peg('A')).toHaveAttribute('aria-pressed', 'true');
});
