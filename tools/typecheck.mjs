// Type-checks every realm of the app; each realm has its own globals (DOM, worker, audio worklet, none).
import { spawnSync } from 'node:child_process';

const realms = ['core', 'worklet', 'worker', 'app', 'node'];
let failed = 0;
for (const realm of realms) {
  const result = spawnSync('npx', ['tsc', '-p', `tsconfig.${realm}.json`], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.error(`typecheck: the ${realm} realm has errors`);
  }
}
process.exit(failed === 0 ? 0 : 1);
