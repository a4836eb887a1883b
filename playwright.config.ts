import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';
import { freePortSync } from './tools/free-port.mjs';

// E2E_PORT, else a free port, so that two runs at once never meet. Each worker loads this file again: the
// port goes to them through the environment, which they inherit.
const port = Number(process.env.E2E_PORT) || freePortSync();
process.env.E2E_PORT = String(port);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // One folder per server port, so that runs on different ports never clear each other's files.
  outputDir: `test-results/e2e-${port}`,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 375, height: 812 },
    launchOptions: { executablePath: findChromium() ?? undefined },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The tests run against the production build, served the way `npm start` serves it.
    command: `node tools/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
