// Opens the box "sp" in the directory given as the first argument and keeps it open until killed: the
// other process of the lock tests.
import { Box } from '../../src/core/box/Box';
import { NodeFileAdapter } from '../../src/host/storage/node/NodeFileAdapter';

const directory = process.argv[2];
if (!directory) throw new Error('usage: holdBox <directory>');
await Box.open(await NodeFileAdapter.create(directory), 'sp', { log: () => {} });
process.stdout.write('open\n');
setInterval(() => {}, 1 << 30);
