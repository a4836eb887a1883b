// The whole test run: lint and format check, type check, unit and component tests, the production build,
// and the end-to-end tests in Chromium. Every stage runs even when an earlier one failed, and the last line
// adds up all of them as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = 'test-results';
rmSync(`${results}/unit.json`, { force: true });
rmSync(`${results}/e2e.json`, { force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A stage that is not a test runner counts as one check. */
function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else {
    failed += 1;
    console.error(`${title} failed`);
  }
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const chromiumReady = run('Chromium', 'node', ['tools/ensure-chromium.mjs']);
run('PulseAudio', 'node', ['tools/ensure-pulseaudio.mjs']);
check('Lint and format (Biome)', 'npx', ['biome', 'check', '.']);
check('Type check', 'node', ['tools/typecheck.mjs']);

const unitOk = run('Unit and component tests (Vitest)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/unit.json`,
]);
const unit = readJson(`${results}/unit.json`);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) failed += 1; // a suite that failed to load
} else failed += 1;

const built = run('Production build', 'sh', ['-c', 'npx vite build && node tools/check-budget.mjs']);
if (!built) failed += 1;

if (built && chromiumReady) {
  const e2eOk = run('End-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test']);
  const e2e = readJson(`${results}/e2e.json`);
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) failed += 1;
  } else failed += 1;
} else {
  failed += 1;
  console.error('End-to-end tests not run: they need the production build and Chromium.');
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${results}/summary.txt`, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed === 0 ? 0 : 1);
