// The app by keyboard and by history in Chromium: Escape and the focus on pushed screens, the tab list as
// the tabs pattern, no tab stops on disabled pegs, names on the values, and the history after a reload.
import { expect, type Page, test } from '@playwright/test';

async function open(page: Page) {
  await page.goto('/');
  // Without a microphone permission the app explains first; these tests leave the microphone off.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

const settingsButton = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' });
const settingsTitle = (page: Page) => page.getByRole('heading', { name: 'Setting' });

/** What has the focus: a peg by its string, else its role (or tag) and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    if (element instanceof HTMLElement && element.dataset.string) return `peg:${element.dataset.string}`;
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}:${name}`;
  });
}

test('a pushed screen opens with the focus on its title, and Escape closes it alone', async ({ page }) => {
  await open(page);
  await settingsButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(settingsTitle(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(settingsTitle(page)).toBeHidden();
  await expect(settingsButton(page)).toBeFocused();
  // One screen, one entry: the page is back on its first.
  expect(await page.evaluate(() => history.state?.route ?? null)).toBeNull();
  // With nothing pushed, Escape leaves the main screen as it is.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
});

test('Escape closes the time-signature screen too', async ({ page }) => {
  await open(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await page.getByRole('tabpanel', { name: 'Metronome' }).getByRole('button', { name: 'Setting' }).click();
  await expect(settingsTitle(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(settingsTitle(page)).toBeHidden();
});

test('the tab list is one tab stop, and the arrows, Home and End move along it', async ({ page }) => {
  await open(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await tab('Guitar').focus();
  for (const [key, name] of [
    ['ArrowRight', 'Ukulele'],
    ['ArrowRight', 'Metronome'],
    ['ArrowLeft', 'Ukulele'],
    ['Home', 'Metronome'],
    ['End', 'Ukulele'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(name), key).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name })).toBeVisible();
  }
  // Tab leaves the list instead of visiting the other tabs; Shift+Tab comes back to the selected one.
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/^tab:/);
  await page.keyboard.press('Shift+Tab');
  await expect(tab('Ukulele')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).not.toMatch(/^tab:/);
});

test('in automatic mode the disabled pegs are no tab stops; in manual mode they are', async ({ page }) => {
  await open(page);
  const panel = page.getByRole('tabpanel', { name: 'Guitar' });
  /** The tab stops of the guitar page, from its settings button to the tab list. */
  async function stops(): Promise<string[]> {
    await settingsButton(page).focus();
    const seen: string[] = [];
    for (let press = 0; press < 20; press++) {
      const stop = await focused(page);
      if (stop.startsWith('tab:')) return seen;
      seen.push(stop);
      await page.keyboard.press('Tab');
    }
    throw new Error(`never reached the tab list: ${seen.join(', ')}`);
  }
  const pegs = (all: string[]) => all.filter((stop) => stop.startsWith('peg:'));

  await expect(panel.getByRole('button', { name: 'B', exact: true })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  expect(pegs(await stops())).toEqual([]);

  await panel.getByRole('button', { name: 'Automatic string detection' }).click();
  await expect(panel.getByRole('button', { name: 'Manual string selection' })).toBeVisible();
  expect(pegs(await stops()).sort()).toEqual(['peg:A', 'peg:B', 'peg:D', 'peg:E', 'peg:G', 'peg:e1']);
});

test('every value has a name: the calibration and the tempo', async ({ page }) => {
  await open(page);
  await settingsButton(page).click();
  await expect(page.getByRole('status', { name: 'Calibration' })).toHaveText('440HZ');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Metronome' }).getByRole('status', { name: 'Tempo' }),
  ).toBeVisible();
});

test.describe('the history after a reload with a screen open', () => {
  test('the first back press acts, and each screen takes one entry', async ({ page }) => {
    // A page before the app, where a back action from the app's main screen goes.
    await page.goto('/privacy.html');
    await open(page);
    await settingsButton(page).click();
    await expect(settingsTitle(page)).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(settingsTitle(page)).toBeHidden();

    // A screen opened now closes with one back press, and the next one leaves the app.
    await settingsButton(page).click();
    await expect(settingsTitle(page)).toBeVisible();
    await page.goBack();
    await expect(settingsTitle(page)).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy\.html$/);
  });

  test('straight after the reload, the first back press leaves the app', async ({ page }) => {
    await page.goto('/privacy.html');
    await open(page);
    await settingsButton(page).click();
    await expect(settingsTitle(page)).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy\.html$/);
  });
});
