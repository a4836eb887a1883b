// Every screen of the app checked by axe in real Chromium, in English and in Simplified Chinese (the app
// follows navigator.languages, which the context's locale sets): the tabs with and without the microphone,
// the microphone's dialog and prompt, each pushed screen, the tempo dialog and the turn-upright notice.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { messages as english, type MessageKey } from '../../src/generated/intl/messages_en';
import { messages as chinese } from '../../src/generated/intl/messages_zh_CN';
import { findChromium } from '../../tools/chromium.mjs';

type Texts = Readonly<Record<MessageKey, string>>;

const LANGUAGES: readonly { readonly locale: string; readonly texts: Texts }[] = [
  { locale: 'en-US', texts: english },
  { locale: 'zh-CN', texts: chinese },
];

/** One violation as a line a failure can be read by: rule, impact, how many nodes, and the first few. */
interface Found {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: string;
}

/**
 * What a screen has that axe finds wrong, every rule in force for WCAG 2.2 AA and axe's best practices
 * (landmarks among them), and the experimental check that a control's name holds its visible label.
 */
async function audit(page: Page, screen: string): Promise<Found[]> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  await test.info().attach(`axe ${screen}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: `${violation.nodes.length}: ${violation.nodes
      .slice(0, 3)
      .map((node) => node.target.join(' '))
      .join(', ')}`,
  }));
}

/**
 * Waits for the screens to stand still: a closed screen stays in the page while it slides out, and one
 * that opens fades or slides in; axe would judge the colours of both halfway.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.route--leaving')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) => animation instanceof CSSAnimation && animation.animationName.startsWith('route-'),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Each screen's findings, and only those of the screens that have any. */
class Findings {
  readonly byScreen: Record<string, Found[]> = {};

  async check(page: Page, screen: string): Promise<void> {
    const found = await audit(page, screen);
    if (found.length > 0) this.byScreen[screen] = found;
  }
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Closes the screen on top by Escape and waits until it has slid away. */
async function closeScreen(page: Page, title: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(heading(page, title)).toHaveCount(0);
}

// Chromium's own fake microphone, a beep once a second, for the tuners that may listen.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream'],
  },
});

for (const { locale, texts: t } of LANGUAGES) {
  test.describe(locale, () => {
    test.use({ locale });

    test('every screen without the microphone has no accessibility violation', async ({ page }) => {
      test.setTimeout(120_000);
      const findings = new Findings();
      await page.goto('/');
      const dialog = page.getByRole('alertdialog', { name: t.text_tips });
      await expect(dialog).toBeVisible();
      await findings.check(page, 'microphone dialog');

      await dialog.getByRole('button', { name: t.text_cancel }).click();
      await expect(dialog).toBeHidden();
      const guitar = page.getByRole('tabpanel', { name: t.tab_guitar });
      await expect(guitar.getByRole('button', { name: t.text_microphone_tap })).toBeVisible();
      await findings.check(page, 'guitar tab, microphone prompt');

      await guitar.getByRole('button', { name: t.text_setting, exact: true }).click();
      await expect(heading(page, t.text_setting)).toBeVisible();
      await findings.check(page, 'tuner settings');
      for (const [row, screen] of [
        [t.text_tuning_guitar, 'guitar tunings'],
        [t.text_tuning_ukulele, 'ukulele tunings'],
      ] as const) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        await expect(page.getByRole('list', { name: row })).toBeVisible();
        await findings.check(page, screen);
        await closeScreen(page, row);
      }
      await closeScreen(page, t.text_setting);

      await page.getByRole('tab', { name: t.tab_ukulele }).click();
      const ukulele = page.getByRole('tabpanel', { name: t.tab_ukulele });
      await expect(ukulele.getByRole('button', { name: t.text_microphone_tap })).toBeVisible();
      await findings.check(page, 'ukulele tab, microphone prompt');

      await page.getByRole('tab', { name: t.tab_metronome }).click();
      const metronome = page.getByRole('tabpanel', { name: t.tab_metronome });
      await expect(metronome.getByRole('button', { name: t.text_start })).toBeVisible();
      await findings.check(page, 'metronome tab');

      await metronome.getByRole('button', { name: t.text_tempo_entry }).click();
      const tempo = page.getByRole('dialog', { name: t.text_tempo_entry });
      await expect(tempo.getByRole('textbox', { name: t.text_tempo })).toBeFocused();
      await findings.check(page, 'tempo dialog');
      await tempo.getByRole('button', { name: t.text_cancel }).click();
      await expect(tempo).toHaveCount(0);

      await metronome.getByRole('button', { name: t.text_setting, exact: true }).click();
      await expect(page.getByRole('list', { name: t.text_time_signature })).toBeVisible();
      await findings.check(page, 'time signatures');
      await closeScreen(page, t.text_setting);

      await metronome.getByRole('button', { name: t.text_metronome_options }).click();
      await expect(heading(page, t.text_metronome_options)).toBeVisible();
      // With the gap trainer's cycle chosen, so that its two lists are there to be checked.
      await page.getByRole('radio', { name: t.text_gap_cycle }).check();
      await findings.check(page, 'metronome options');
      await closeScreen(page, t.text_metronome_options);

      await page.setViewportSize({ width: 812, height: 375 });
      await expect(page.getByRole('dialog', { name: t.text_turn_upright })).toBeVisible();
      await findings.check(page, 'turn-upright notice');

      expect(findings.byScreen).toEqual({});
    });

    test('the prompt of a blocked microphone has no accessibility violation', async ({
      page,
      context,
      baseURL,
    }) => {
      // Blocked in the site settings: Playwright grants, the browser's own protocol refuses too.
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'microphone' },
        setting: 'denied',
        origin: baseURL,
        browserContextId: targetInfo.browserContextId,
      });
      const findings = new Findings();
      await page.goto('/');
      await page.getByRole('alertdialog').getByRole('button', { name: t.text_cancel }).click();
      for (const tab of [t.tab_guitar, t.tab_ukulele]) {
        await page.getByRole('tab', { name: tab }).click();
        const panel = page.getByRole('tabpanel', { name: tab });
        await expect(panel.getByRole('button', { name: t.text_microphone_blocked })).toBeVisible();
        await findings.check(page, `${tab}, microphone blocked`);
      }
      expect(findings.byScreen).toEqual({});
    });

    test.describe('with the microphone', () => {
      test.use({ permissions: ['microphone'] });

      test('the listening tuner tabs have no accessibility violation', async ({ page }) => {
        const findings = new Findings();
        await page.goto('/');
        for (const [tab, screen] of [
          [t.tab_guitar, 'guitar tab, listening'],
          [t.tab_ukulele, 'ukulele tab, listening'],
        ] as const) {
          await page.getByRole('tab', { name: tab }).click();
          const panel = page.getByRole('tabpanel', { name: tab });
          await expect(panel).toBeVisible();
          await expect(panel.getByRole('button', { name: t.text_microphone_tap })).toHaveCount(0);
          // The fake device beeps once a second: by then the tuner has shown what it heard.
          await page.waitForTimeout(1500);
          await findings.check(page, screen);
        }
        expect(findings.byScreen).toEqual({});
      });

      test("the timing feedback's calibration has no accessibility violation", async ({ page }) => {
        test.setTimeout(60_000);
        const findings = new Findings();
        await page.goto('/');
        await page.getByRole('tab', { name: t.tab_metronome }).click();
        const panel = page.getByRole('tabpanel', { name: t.tab_metronome });
        await panel.getByRole('switch', { name: t.text_timing_feedback }).click();
        const calibrate = panel.getByRole('button', { name: t.text_latency_calibrate, exact: true });
        await expect(calibrate).toBeVisible();
        await findings.check(page, 'timing feedback, not calibrated');
        // The fake microphone hears none of the clicks: the run fails and offers tapping along.
        await calibrate.click();
        const tapAlong = panel.getByRole('button', { name: t.text_latency_tap_along });
        await expect(tapAlong).toBeVisible({ timeout: 20_000 });
        await findings.check(page, 'timing feedback, calibration failed');
        await tapAlong.click();
        await expect(panel.getByRole('button', { name: t.text_latency_tap, exact: true })).toBeVisible();
        await findings.check(page, 'timing feedback, tapping along');
        expect(findings.byScreen).toEqual({});
      });
    });
  });
}
