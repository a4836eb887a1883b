// Runs first in `npm start` and `npm test`: on a clone where `npm ci` has not run (or a dependency is
// missing since a pull), one line says what to do, before any tool is looked for. Node built-ins only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
const [needMajor = 0, needMinor = 0] = (manifest.engines?.node ?? '')
  .replace(/^>=/, '')
  .split('.')
  .map(Number);
if (major < needMajor || (major === needMajor && minor < needMinor)) {
  console.error(`This needs Node.js ${manifest.engines.node}; this is ${process.version}.`);
  process.exit(1);
}

const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
const names = Object.keys(wanted);
function installedVersion(name) {
  const path = join(root, 'node_modules', name, 'package.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')).version : null;
}
const missing = names.filter((name) => installedVersion(name) === null);
// Versions are pinned exactly; another one installed means the lock file changed since the last install.
const stale = names.filter((name) => {
  const version = installedVersion(name);
  return version !== null && /^\d+\.\d+\.\d+/.test(wanted[name]) && version !== wanted[name];
});
if (missing.length === names.length) {
  console.error('The dependencies are not installed: run "npm ci" first.');
  process.exit(1);
}
if (missing.length > 0 || stale.length > 0) {
  const which = [...missing.map((name) => `${name} missing`), ...stale.map((name) => `${name} out of date`)];
  console.error(
    `The installed dependencies do not match package.json (${which.join(', ')}): run "npm ci" first.`,
  );
  process.exit(1);
}
