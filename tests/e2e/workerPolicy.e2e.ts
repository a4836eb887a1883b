// A dedicated worker runs under the policy of its own script's response, not under the page's: the box
// worker and the tick worker must come with the page policy, or eval and a fetch to any origin would go
// through there.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const dist = process.env.DIST_DIR ?? 'dist';
const workers = readdirSync(join(dist, 'static/workers')).filter((name) => name.endsWith('.js'));

test('the build has the box worker and the tick worker among its workers', () => {
  expect(workers.map((name) => name.replace(/-[^-]+\.js$/, '')).sort()).toEqual(['boxWorker', 'tickWorker']);
});

for (const name of workers) {
  test(`${name.replace(/-[^-]+\.js$/, '')} may not eval, nor fetch from another origin`, async ({
    page,
    baseURL,
  }) => {
    // The same server under another name: another origin, which answers when nothing blocks the request.
    const elsewhere = new URL('/index.html', baseURL?.replace('//localhost:', '//127.0.0.1:')).href;
    await page.goto('/privacy.html');
    const started = page.waitForEvent('worker', (worker) => worker.url().endsWith(name));
    await page.evaluate((url) => {
      new Worker(url, { type: 'module' });
    }, `/static/workers/${name}`);
    const worker = await started;
    // The policy comes with the script: judge the worker once its script has run (both set onmessage).
    await expect.poll(() => worker.evaluate(() => typeof self.onmessage)).toBe('function');
    const outcome = await worker.evaluate(async (url) => {
      const violations: string[] = [];
      self.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
      // In a task of the worker's own: code that DevTools runs may eval whatever the policy says.
      const evaluated = await new Promise<string>((resolve) => {
        setTimeout(() => {
          try {
            // biome-ignore lint/security/noGlobalEval: what the worker's policy must refuse
            resolve(String(eval('1 + 1')));
          } catch (error) {
            resolve((error as Error).name);
          }
        });
      });
      let fetched: string;
      try {
        await fetch(url, { mode: 'no-cors' });
        fetched = 'fetched';
      } catch (error) {
        fetched = (error as Error).name;
      }
      // The violation events come in a task of their own.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { evaluated, fetched, violations: violations.sort() };
    }, elsewhere);
    // The violations tell the policy's refusals from a failed request.
    expect(outcome).toEqual({
      evaluated: 'EvalError',
      fetched: 'TypeError',
      violations: ['connect-src', 'script-src'],
    });
  });
}
