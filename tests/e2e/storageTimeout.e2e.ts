// A box worker that never answers: the app starts on its defaults within a few seconds all the same,
// says so in the user's language, and says of a change that it was not saved.
import { expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ context }) => {
  // The worker loads and takes every call, and answers none.
  await context.route('**/boxWorker-*.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }),
  );
});

async function start(page: Page, cancel: string) {
  await page.goto('/');
  await page.getByRole('button', { name: cancel }).click({ timeout: 15_000 });
}

test('starts on its defaults, says so, and says a change was not saved', async ({ page }) => {
  await start(page, 'Cancel');
  await expect(page.getByRole('tab', { name: 'Guitar' })).toHaveAttribute('aria-selected', 'true');
  const notice = page.getByRole('alert').filter({ hasText: 'using its defaults' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();

  await page.getByRole('tabpanel', { name: 'Guitar' }).getByRole('button', { name: 'Setting' }).click();
  const settings = page
    .locator('.route--screen')
    .filter({ has: page.getByRole('heading', { name: 'Setting' }) });
  await settings.getByRole('button', { name: 'Raise calibration' }).click();
  await expect(settings.getByRole('alert')).toHaveText(/^Not saved: /);
  await expect(settings.getByText(/another window/)).toHaveCount(0);
});

test.describe('in Simplified Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('says it in Chinese', async ({ page }) => {
    await start(page, '取消');
    await expect(page.getByRole('alert').filter({ hasText: '默认设置' })).toBeVisible();
  });
});
