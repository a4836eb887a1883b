// Four tabs of the app with the metronome's options open: a sound chosen in one shows in all, and
// presets saved in all of them at once are all kept, in every tab and in the file.
import { expect, type Page, test } from '@playwright/test';
import { boxFrames, openApp } from './support/preferenceBox';

const TABS = 4;

async function openOptions(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  await page
    .getByRole('tabpanel', { name: 'Metronome' })
    .getByRole('button', { name: 'Metronome options' })
    .click();
  await expect(page.getByRole('heading', { name: 'Metronome options' })).toBeVisible();
}

const options = (page: Page) =>
  page.locator('.route--screen').filter({ has: page.getByRole('heading', { name: 'Metronome options' }) });

async function chooseSound(page: Page, name: string) {
  // A tap while the screen still slides in can land beside its row: try until the choice has taken.
  await expect(async () => {
    await options(page).getByRole('radio', { name, exact: true }).check({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

async function savePreset(page: Page, name: string) {
  await options(page).getByRole('textbox', { name: 'Preset name' }).fill(name);
  await options(page).getByRole('button', { name: 'Save', exact: true }).click();
}

const presetNames = (page: Page) => options(page).locator('.metronome-options__preset-name');

test('a sound chosen in one of four tabs shows in all, and presets saved in all at once are all kept', async ({
  context,
}) => {
  const pages: Page[] = [];
  for (let i = 0; i < TABS; i++) {
    const page = await context.newPage();
    await openOptions(page);
    pages.push(page);
  }

  for (const [chooser, sound] of [
    [1, 'Drum'],
    [3, 'Bell'],
    [0, 'Double beep'],
  ] as const) {
    await chooseSound(pages[chooser] as Page, sound);
    for (const page of pages)
      await expect(options(page).getByRole('radio', { name: sound, exact: true })).toBeChecked();
  }

  const names = pages.map((_, i) => `Tab ${i + 1}`);
  await Promise.all(pages.map((page, i) => savePreset(page, names[i] as string)));
  // In the order the tab holding the box stored them, the same in every tab.
  for (const page of pages) {
    await expect.poll(async () => (await presetNames(page).allInnerTexts()).sort()).toEqual(names);
  }

  // A tab opened afresh reads them all from the file, and the sound last chosen.
  const reloaded = pages[2] as Page;
  await reloaded.reload();
  await reloaded.getByRole('button', { name: 'Cancel' }).click();
  await reloaded.getByRole('tab', { name: 'Metronome' }).click();
  await reloaded
    .getByRole('tabpanel', { name: 'Metronome' })
    .getByRole('button', { name: 'Metronome options' })
    .click();
  await expect(options(reloaded).getByRole('radio', { name: 'Double beep', exact: true })).toBeChecked();
  expect((await presetNames(reloaded).allInnerTexts()).sort()).toEqual(names);
  const stored = (await boxFrames(reloaded)).filter(([key]) => key === 'metronome_presets').at(-1)?.[1];
  expect(
    stored?.type === 'text' && (JSON.parse(stored.value) as { name: string }[]).map((p) => p.name).sort(),
  ).toEqual(names);
});
