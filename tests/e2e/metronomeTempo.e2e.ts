// The metronome's tempo as a player leaves it: kept through a reload, followed at once by another tab of
// the app, and written to the box file.
import { expect, type Page, test } from '@playwright/test';
import { boxFrames, openApp } from './support/preferenceBox';

async function openMetronome(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  return page.getByRole('tabpanel', { name: 'Metronome' });
}

async function typeTempo(page: Page, bpm: number) {
  await page
    .getByRole('tabpanel', { name: 'Metronome' })
    .getByRole('button', { name: 'Type a tempo' })
    .click();
  const input = page.getByRole('dialog', { name: 'Type a tempo' }).getByRole('textbox', { name: 'Tempo' });
  await input.fill(String(bpm));
  await input.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a tempo of 96 survives a reload and shows in a second tab at once', async ({ context }) => {
  const first = await context.newPage();
  const metronome = await openMetronome(first);
  // The first start ever plays at 250.
  await expect(metronome.getByRole('status', { name: 'Tempo' })).toHaveText('250');
  const second = await context.newPage();
  const other = await openMetronome(second);
  await expect(other.getByRole('status', { name: 'Tempo' })).toHaveText('250');

  await typeTempo(first, 96);
  await expect(metronome.getByRole('status', { name: 'Tempo' })).toHaveText('96');
  // The other tab follows without a reload, its beat unit with it.
  await expect(other.getByRole('status', { name: 'Tempo' })).toHaveText('96');
  await expect(other.locator('.metronome__tempo-unit')).toHaveText('♩ = 96 BPM');

  // And a step made there comes back here.
  await other.getByRole('button', { name: 'Faster' }).click();
  await expect(metronome.getByRole('status', { name: 'Tempo' })).toHaveText('97');
  await metronome.getByRole('button', { name: 'Slower' }).click();
  await expect(other.getByRole('status', { name: 'Tempo' })).toHaveText('96');

  await first.reload();
  const reloaded = await openMetronome(first);
  await expect(reloaded.getByRole('status', { name: 'Tempo' })).toHaveText('96');
  await expect
    .poll(async () => (await boxFrames(first)).filter(([key]) => key === 'metronome_bpm').at(-1)?.[1])
    .toEqual({ type: 'int', value: 96 });
});
