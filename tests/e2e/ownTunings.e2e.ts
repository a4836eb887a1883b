// Tunings of one's own, a capo and a tuning sent by link, end to end: the tuning is made on the settings
// screen as a player makes it, a WAV tone plays through Chromium's fake microphone, and the probe judges
// what the guitar tab showed over a span of frames.
import { expect, type Page, test } from '@playwright/test';
import { tone } from '../signals/tones';
import { resetProbe, type Seen, seenWhileSounding, soundedFor, wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const PARTIALS = [0.3, 0.24, 0.18, 0.15, 0.12, 0.09, 0.06, 0.045];
const SPAN = 120;

test.describe.configure({ timeout: 120_000 });

const steady = (frequency: number) =>
  tone({ frequency, sampleRate: RATE, seconds: 40, amplitudes: PARTIALS, onsetSeconds: 0.3 });

const open = wavMicrophone(
  {
    aTwoCentsSharp: steady(110 * 2 ** (2 / 1200)),
    aInTune: steady(110),
    fSharp2: steady(110 * 2 ** (-3 / 12)),
  },
  RATE,
);

/** Turns down the microphone question, which comes over whatever the link opened. */
const declineMicrophone = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Prompt' }).getByRole('button', { name: 'Cancel' }).click();

const banner = (page: Page, title: string) =>
  page.getByRole('banner').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function openSettings(page: Page): Promise<void> {
  await page
    .getByRole('tabpanel', { name: 'Guitar' })
    .getByRole('button', { name: 'Setting', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeVisible();
}

async function closeSettings(page: Page): Promise<void> {
  await banner(page, 'Setting').getByLabel('Back').click();
  await expect(page.getByRole('heading', { name: 'Setting' })).toBeHidden();
}

/** On the settings screen: a guitar tuning of one's own, standard with the A string `cents` sharp. */
async function makeSweetenedA(page: Page, name: string, cents: string): Promise<void> {
  await page.getByRole('button', { name: /^Guitar tuning/ }).click();
  await page.getByRole('button', { name: 'New tuning' }).click();
  const editor = page.locator('.own-tuning');
  await editor.getByLabel('Name').fill(name);
  await editor.getByRole('group', { name: 'String 2' }).getByLabel('Cents').fill(cents);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Tuning of your own' })).toBeHidden();
  const list = page.getByRole('list', { name: 'Guitar tuning' });
  await expect(list.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await banner(page, 'Guitar tuning').getByLabel('Back').click();
  // The list stays in the page while it slides away: gone, it cannot be taken for the next one.
  await expect(page.getByRole('heading', { name: 'Guitar tuning', exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: /^Guitar tuning/ })).toContainText(name);
}

/** The frames that showed the A green, and all the frames with a note sounding. */
async function greenA(page: Page): Promise<{ green: number; all: number; states: Seen[] }> {
  await resetProbe(page);
  await soundedFor(page, SPAN);
  const states = (await seenWhileSounding(page)).filter((state) => state.name === 'A');
  const count = (list: Seen[]) => list.reduce((sum, state) => sum + state.frames, 0);
  return { green: count(states.filter((state) => state.green)), all: count(states), states };
}

for (const [file, green] of [
  ['aTwoCentsSharp', true],
  ['aInTune', false],
] as const) {
  test(`an A string sweetened by +2 cents: an A ${file === 'aInTune' ? 'at 0' : 'at +2'} is ${green ? '' : 'not '}green in the high-precision mode`, async ({
    baseURL,
  }) => {
    const page = await open(file, baseURL);
    await openSettings(page);
    await makeSweetenedA(page, 'Sweet A', '2');
    const precision = page.getByRole('switch', { name: 'High precision engine' });
    await precision.click();
    await expect(precision).toHaveAttribute('aria-checked', 'true');
    await closeSettings(page);
    await expect(
      page.getByRole('tabpanel', { name: 'Guitar' }).getByText('Sweet A', { exact: true }),
    ).toBeVisible();
    const seen = await greenA(page);
    expect(seen.all, JSON.stringify(seen.states)).toBeGreaterThan(SPAN / 2);
    if (green) expect(seen.green).toBeGreaterThan(seen.all / 2);
    else expect(seen.green, JSON.stringify(seen.states)).toBe(0);
  });
}

test('with a capo on 2, an in-tune F♯2 on the low string reads a green F♯ and tunes it', async ({
  baseURL,
}) => {
  const page = await open('fSharp2', baseURL);
  await openSettings(page);
  await page.getByLabel('Guitar capo').selectOption({ label: 'Capo 2' });
  await closeSettings(page);
  const guitar = page.getByRole('tabpanel', { name: 'Guitar' });
  await expect(guitar.getByText('Capo 2', { exact: true })).toBeVisible();
  await expect(guitar.locator('[data-string="E"] .headstock-peg__name')).toHaveText('F♯');
  await resetProbe(page);
  await soundedFor(page, SPAN);
  await expect(guitar.locator('[data-string="E"]')).toHaveClass(/headstock-peg--tuned/, { timeout: 30_000 });
  const states = await seenWhileSounding(page);
  for (const state of states) expect(state.name, `frame ${state.frame}`).toBe('F♯');
});

test.describe('a tuning sent by link', () => {
  test('made in one browser profile, is offered and added in another', async ({ browser, baseURL }) => {
    const sender = await browser.newContext({ baseURL, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await sender.newPage();
    await page.goto('/');
    await declineMicrophone(page);
    await openSettings(page);
    await makeSweetenedA(page, 'Open road', '-3.5');
    await page.getByRole('button', { name: /^Guitar tuning/ }).click();
    await page.getByRole('button', { name: 'Send the chosen tuning' }).click();
    await expect(page.getByText('The link is copied.')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    await sender.close();
    expect(new URL(link).searchParams.get('tuning')).toBe('guitar');

    const receiver = await browser.newContext({ baseURL });
    const other = await receiver.newPage();
    await other.goto(link.replace(/^https?:\/\/[^/]+/, ''));
    await declineMicrophone(other);
    const offer = other.getByRole('dialog', { name: 'Add this tuning?' });
    await expect(offer).toContainText('Open road');
    await expect(offer).toContainText('A2 −3.5');
    await offer.getByRole('button', { name: 'Add' }).click();
    await expect(offer).toBeHidden();
    // The address no longer holds the link: a reload offers nothing again.
    expect(new URL(other.url()).search).toBe('');
    await openSettings(other);
    await other.getByRole('button', { name: /^Guitar tuning/ }).click();
    await expect(other.getByRole('list', { name: 'Guitar tuning' })).toContainText('Open road');
    await receiver.close();
  });

  for (const [what, query] of [
    ['an unknown instrument', '?tuning=banjo&name=x&notes=E2&cents=0'],
    [
      'a name with script in it',
      '?tuning=guitar&name=%3Cscript%3Ealert(1)%3C%2Fscript%3E&notes=E2+A2+D3+G3+B3+E4&cents=0+0+0+0+0+0',
    ],
    [
      'a name of 10,000 characters',
      `?tuning=guitar&name=${'x'.repeat(10_000)}&notes=E2+A2+D3+G3+B3+E4&cents=0+0+0+0+0+0`,
    ],
  ] as const) {
    test(`with ${what} says so once and changes nothing`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL });
      const page = await context.newPage();
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(`/${query}`);
      await declineMicrophone(page);
      const message = page.getByRole('alertdialog', { name: 'This link holds no tuning the tuner can add.' });
      await expect(message).toBeVisible();
      await message.getByRole('button', { name: 'Confirm' }).click();
      await expect(message).toBeHidden();
      expect(alerts).toEqual([]);
      await openSettings(page);
      await page.getByRole('button', { name: /^Guitar tuning/ }).click();
      const list = page.getByRole('list', { name: 'Guitar tuning' });
      await expect(list.getByRole('button', { name: 'Standard', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(list.getByRole('button', { name: /^Edit/ })).toHaveCount(0);
      await context.close();
    });
  }
});

test.describe('a metronome preset sent by link', () => {
  const jig = '?preset=Jig&bpm=112&signature=6%2F8&sound=2&subdivision=1&accents=ANNGNN&dotted=1&gap=2-2';

  test('is offered, added under a name of its own when one is taken, and shown with the presets', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL });
    for (const expected of ['Jig', 'Jig (2)']) {
      const page = await context.newPage();
      await page.goto(`/${jig}`);
      await declineMicrophone(page);
      const offer = page.getByRole('dialog', { name: 'Add this preset?' });
      await expect(offer).toContainText('112 BPM · 6/8 ♩. · Gaps 2 + 2');
      await offer.getByRole('button', { name: 'Add' }).click();
      await expect(offer).toBeHidden();
      await page.getByRole('tab', { name: 'Metronome' }).click();
      await page.getByRole('button', { name: 'Metronome options' }).click();
      await expect(page.getByRole('button', { name: `Use ${expected}`, exact: true })).toBeVisible();
      await page.close();
    }
    await context.close();
  });

  test('out of range says so once and adds nothing', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto('/?preset=Fast&bpm=900&signature=4%2F4&sound=0&subdivision=1&accents=ANNN');
    await declineMicrophone(page);
    const message = page.getByRole('alertdialog', {
      name: 'This link holds no preset the metronome can add.',
    });
    await message.getByRole('button', { name: 'Confirm' }).click();
    await expect(message).toBeHidden();
    await page.getByRole('tab', { name: 'Metronome' }).click();
    await page.getByRole('button', { name: 'Metronome options' }).click();
    await expect(page.getByText('No presets yet')).toBeVisible();
    await context.close();
  });
});
