// Opens the box "sp" in the directory given as the first argument and keeps it open until killed: the
// other process of the lock tests. With --on-go it first waits for a line on stdin, so that several
// processes open at the same moment. Prints "open" once it holds the box, or "locked" if another does.
import { createInterface } from 'node:readline';
import { Box } from '../../src/core/box/Box';
import { BoxLockedError } from '../../src/core/box/FileAdapter';
import { NodeFileAdapter } from '../../src/host/storage/node/NodeFileAdapter';

const [directory, ...flags] = process.argv.slice(2);
if (!directory) throw new Error('usage: holdBox <directory> [--on-go]');
const adapter = await NodeFileAdapter.create(directory);
if (flags.includes('--on-go')) {
  const lines = createInterface({ input: process.stdin });
  await new Promise((resolve) => lines.once('line', resolve));
  lines.close();
}
try {
  await Box.open(adapter, 'sp', { log: () => {} });
} catch (error) {
  if (!(error instanceof BoxLockedError)) throw error;
  process.stdout.write(`locked ${error.message}\n`);
  process.exit(0);
}
process.stdout.write('open\n');
setInterval(() => {}, 1 << 30);
