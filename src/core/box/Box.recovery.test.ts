// Opening a damaged box file: which frames are kept, where the file is cut, and what the log says.
import { describe, expect, it } from 'vitest';
import { concat, seededRandom } from '../../../tests/support/boxBytes';
import { Box } from './Box';
import { encodeFrame } from './codec';
import { MemoryDisk, MemoryFileAdapter } from './MemoryFileAdapter';
import type { BoxValue } from './PreferenceBox';
import { randomValue } from './randomValue';
import type { LogStop } from './reader';

const TORN: LogStop[] = ['short-header', 'length-past-end'];
const DAMAGED: LogStop[] = [...TORN, 'length-below-minimum', 'checksum-mismatch'];

describe('Box opening a damaged file', () => {
  it('never crashes, never invents a value, keeps every frame before the first damaged one and logs the cut', async () => {
    const random = seededRandom(20240611);
    const frames: { key: string; value: BoxValue; bytes: Uint8Array }[] = [];
    for (let i = 0; i < 40; i++) {
      const key = `k${Math.floor(random() * 8)}`;
      const value = randomValue(random, i);
      frames.push({ key, value, bytes: encodeFrame(key, value) });
    }
    const file = concat(...frames.map((frame) => frame.bytes));
    const starts: number[] = [];
    frames.reduce((at, frame) => {
      starts.push(at);
      return at + frame.bytes.length;
    }, 0);

    for (let round = 0; round < 600; round++) {
      let damaged: Uint8Array;
      let firstBadAt: number;
      if (round % 2 === 0) {
        const length = Math.floor(random() * file.length);
        damaged = file.slice(0, length);
        firstBadAt = length;
      } else {
        damaged = file.slice();
        const flips = 1 + Math.floor(random() * 3);
        firstBadAt = file.length;
        for (let i = 0; i < flips; i++) {
          const bit = Math.floor(random() * file.length * 8);
          damaged[bit >> 3] = (damaged[bit >> 3] as number) ^ (1 << (bit & 7));
          firstBadAt = Math.min(firstBadAt, bit >> 3);
        }
      }
      // Frames that end before the first damaged byte are intact.
      const kept = frames.filter((frame, i) => (starts[i] as number) + frame.bytes.length <= firstBadAt);
      const expected = new Map(kept.map((frame) => [frame.key, frame.value]));
      const keptLength = kept.reduce((sum, frame) => sum + frame.bytes.length, 0);

      const disk = new MemoryDisk();
      disk.write('sp.box', damaged);
      const logged: string[] = [];
      const box = await Box.open(new MemoryFileAdapter(disk), 'sp', { log: (line) => logged.push(line) });
      const context = `round ${round}`;
      expect(new Map([...box.keys()].map((key) => [key, box.get(key)])), context).toEqual(expected);
      expect(disk.read('sp.box'), context).toEqual(file.slice(0, keptLength));
      // A file cut short can only end in a short header or a frame reaching past the end.
      const stops = round % 2 === 0 ? TORN : DAMAGED;
      const cut = damaged.length - keptLength;
      const line = new RegExp(
        `^Recovering corrupted box: (${stops.join('|')}) at offset ${keptLength}, cutting ${cut} of ${damaged.length} bytes\\.$`,
      );
      expect(logged, context).toEqual(cut === 0 ? [] : [expect.stringMatching(line)]);
    }
  });
});
