// Type-checks every realm of the app; each realm has its own globals (DOM, worker, audio worklet, none).
// The realms run side by side, each as a build (`tsc -b`) that keeps what it learnt in node_modules/.cache:
// a realm none of whose files changed since its last clean run is not read again. The cache is per lock
// file, so that new dependencies' types are checked afresh.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = join(root, 'node_modules/typescript/bin/tsc');
const realms = ['core', 'worklet', 'worker', 'app', 'node'];

const caches = join(root, 'node_modules/.cache/typecheck');
const lock = createHash('sha256')
  .update(readFileSync(join(root, 'package-lock.json')))
  .digest('hex')
  .slice(0, 16);
const cache = join(caches, lock);
mkdirSync(cache, { recursive: true });
for (const name of readdirSync(caches))
  if (name !== lock) rmSync(join(caches, name), { recursive: true, force: true });

// `tsc -b` takes no output options on its command line: each realm's config is extended by one that has them.
// It sits in node_modules, so that type packages are found from it as from the realm's own config.
function buildConfig(realm) {
  const path = join(cache, `tsconfig.${realm}.json`);
  const config = {
    extends: join(root, `tsconfig.${realm}.json`),
    compilerOptions: { incremental: true, tsBuildInfoFile: join(cache, `${realm}.tsbuildinfo`) },
  };
  const text = `${JSON.stringify(config, null, 2)}\n`;
  // Rewritten only when it changes: a newer config would make tsc check the realm again.
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  return path;
}

function check(realm) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [tsc, '-b', buildConfig(realm)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (status) => done({ realm, status, output }));
  });
}

let failed = 0;
for (const { realm, status, output } of await Promise.all(realms.map(check))) {
  if (status === 0) continue;
  // A realm with no files yet has nothing to check.
  if (output.includes('TS18003')) continue;
  failed += 1;
  process.stdout.write(output);
  console.error(`typecheck: the ${realm} realm has errors`);
}
process.exit(failed === 0 ? 0 : 1);
