// What the page paints from its HTML alone, before any script runs and before the app's style sheet arrives:
// the frame, the guitar tuner's grid picture and the tab bar's icons (drawn without a fetch), each where the
// app then draws it, on phones and wider windows alike; and the app's own render taking over.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';

const VIEWPORTS = [
  [375, 812],
  [360, 640],
  [412, 915],
  [600, 1400],
  [768, 1024],
  [1280, 720],
] as const;

type Box = { x: number; y: number; width: number; height: number };

// The pictures of the first paint, in the page's order: the grid, then the tab icons (guitar selected).
const PICTURES = [
  'grid_line_bg.svg',
  'tabbar_icon_setronome_n.svg',
  'tabbar_icon_guitar_s.svg',
  'tabbar_icon_ukulele_n.svg',
];

/**
 * The picture a data: URL carries, as text, to compare with the app's own file: the page writes its
 * attributes in single quotes, which stand for the file's double ones.
 */
function dataUrlText(url: string | null): string {
  const prefix = 'data:image/svg+xml,';
  expect(url?.startsWith(prefix), url ?? 'no src').toBe(true);
  return decodeURIComponent((url ?? '').slice(prefix.length)).replaceAll("'", '"');
}

async function assetText(request: APIRequestContext, name: string): Promise<string> {
  return (await (await request.get(`/assets/images/${name}`)).text()).trim();
}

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
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') fetched.push(request.url());
  });
  await page.route(/\.m?js(\?|$)/, (route) => route.abort());
  await page.route(/\/static\/.*\.css(\?|$)/, (route) => route.abort());
  await page.goto('/');
  return { context, page, refused, fetched };
}

for (const [width, height] of VIEWPORTS) {
  test(`at ${width} × ${height}, the page alone paints the frame, the grid and the tab bar where the app does`, async ({
    browser,
    request,
  }) => {
    const bare = await openWithoutScripts(browser, width, height);
    const { page } = bare;
    await expect(page.locator('.boot')).toBeVisible();
    await expect(page.locator('.boot__frame')).toHaveCSS('background-color', 'rgb(22, 22, 29)');
    const grid = page.locator('.boot__grid');
    const icons = page.locator('.boot__tab img');
    await expect(icons).toHaveCount(3);
    const images = [grid, ...(await icons.all())];
    for (const [index, image] of images.entries()) {
      const name = PICTURES[index] ?? '';
      // The app's own picture, carried by the page itself.
      expect(dataUrlText(await image.getAttribute('src')), name).toBe(await assetText(request, name));
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    const painted = {
      frame: await box(page, '.boot__frame'),
      grid: await box(page, '.boot__grid'),
      tabs: await box(page, '.boot__tabs'),
      icons: await Promise.all([0, 1, 2].map((index) => icons.nth(index).boundingBox())),
    };
    expect(bare.refused).toEqual([]);
    expect(bare.fetched).toEqual([]);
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

// The entry (index-*) and the app's chunk (main-*), which the entry imports once the first frame is shown.
for (const script of ['index', 'main']) {
  test(`the page paints before its ${script} script runs: the app renders only after, over it`, async ({
    page,
  }) => {
    // Held script: the page is up with its first paint and no app yet.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(new RegExp(`/static/${script}-[^/]*\\.js(\\?|$)`), async (route) => {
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
}
