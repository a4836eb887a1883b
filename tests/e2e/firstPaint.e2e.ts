// What the page paints from its HTML alone, before any script runs and before the app's style sheet arrives:
// the frame, the guitar tuner's grid picture (drawn without a fetch) and the tab bar, each where the app
// then draws it, on phones and wider windows alike; and the app's own render taking over.
import { type Browser, expect, type Page, test } from '@playwright/test';

const VIEWPORTS = [
  [375, 812],
  [360, 640],
  [412, 915],
  [600, 1400],
  [768, 1024],
  [1280, 720],
] as const;

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

function expectSameBox(actual: Box, expected: Box, what: string) {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[side] - expected[side]), `${what}: ${side}`).toBeLessThan(0.5);
  }
}

/** The page with no script and no app style sheet: what it paints on its own. */
async function openWithoutScripts(browser: Browser, width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  await page.route(/\.m?js(\?|$)/, (route) => route.abort());
  await page.route(/\/static\/.*\.css(\?|$)/, (route) => route.abort());
  await page.goto('/');
  return { context, page, refused };
}

for (const [width, height] of VIEWPORTS) {
  test(`at ${width} × ${height}, the page alone paints the frame, the grid and the tab bar where the app does`, async ({
    browser,
  }) => {
    const bare = await openWithoutScripts(browser, width, height);
    const { page } = bare;
    await expect(page.locator('.boot')).toBeVisible();
    await expect(page.locator('.boot__frame')).toHaveCSS('background-color', 'rgb(22, 22, 29)');
    const grid = page.locator('.boot__grid');
    expect(await grid.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    const icons = page.locator('.boot__tab img');
    await expect(icons).toHaveCount(3);
    expect(await icons.nth(1).getAttribute('src')).toMatch(/\/tabbar_icon_guitar_s\.svg$/);
    for (const image of [grid, ...(await icons.all())]) {
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    const painted = {
      frame: await box(page, '.boot__frame'),
      grid: await box(page, '.boot__grid'),
      tabs: await box(page, '.boot__tabs'),
      icons: await Promise.all([0, 1, 2].map((index) => icons.nth(index).boundingBox())),
    };
    expect(bare.refused).toEqual([]);
    await bare.context.close();

    const context = await browser.newContext({ viewport: { width, height } });
    const app = await context.newPage();
    await app.goto('/');
    await app.getByRole('button', { name: 'Cancel' }).click();
    await expect(app.locator('.boot')).toBeHidden();
    expectSameBox(await box(app, '.app-frame'), painted.frame, 'frame');
    expectSameBox(await box(app, '.grid-line-bg__picture'), painted.grid, 'grid');
    expectSameBox(await box(app, '.main-page .tab-bar'), painted.tabs, 'tab bar');
    const appIcons = app.locator('.main-page .tab-bar__icon');
    for (const [index, icon] of painted.icons.entries()) {
      const shown = await appIcons.nth(index).boundingBox();
      if (!icon || !shown) throw new Error(`tab icon ${index} is not on screen`);
      expectSameBox(shown, icon, `tab icon ${index}`);
    }
    await context.close();
  });
}

test('the page paints before its scripts run: the app renders only after, over it', async ({ page }) => {
  // Held scripts: the page is up with its first paint and no app yet.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/static\/index-[^/]*\.js(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.boot__grid')).toBeVisible();
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(page.locator('.boot')).toBeHidden();
});
