// Type-checks every realm of the app; each realm has its own globals (DOM, worker, audio worklet, none).
import { spawnSync } from 'node:child_process';

const realms = ['core', 'worklet', 'worker', 'app', 'node'];
let failed = 0;
for (const realm of realms) {
  const result = spawnSync('npx', ['tsc', '-p', `tsconfig.${realm}.json`], { encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status === 0) continue;
  // A realm with no files yet has nothing to check.
  if (output.includes('TS18003')) continue;
  failed += 1;
  process.stdout.write(output);
  console.error(`typecheck: the ${realm} realm has errors`);
}
process.exit(failed === 0 ? 0 : 1);
