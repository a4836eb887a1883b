// Makes sure a Chromium is there for the browser tests: installs Debian's package when it may, else explains.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

if (process.env.CHROME_PATH) {
  console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable Chromium.`);
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log('Chromium is missing: installing the Debian package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status === 0;
  if (install && findChromium()) process.exit(0);
  console.error('Installing the Debian package "chromium" failed.');
  process.exit(1);
}

console.error(
  [
    'The browser tests need Chromium, and none was found on PATH.',
    'Install it (on Debian or Ubuntu: sudo apt-get install chromium),',
    'or point CHROME_PATH at a Chromium or Chrome executable: CHROME_PATH=/path/to/chromium npm test',
  ].join('\n'),
);
process.exit(1);
