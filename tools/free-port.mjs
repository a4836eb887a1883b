// Free TCP ports on localhost, so that a server started for a test or a benchmark never meets another run's.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A port that was free a moment ago; bind it at once. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// A config file must know its port while it loads, before anything can be awaited: a child Node asks.
const PROBE = `const s=require('node:net').createServer().listen(0,'localhost',()=>{process.stdout.write(String(s.address().port));s.close()})`;

/** The same, synchronously. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ['-e', PROBE], { encoding: 'utf8' }));
}
