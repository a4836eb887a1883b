// The box when a write fails or the disk is full: the value it gives back, what the file holds after,
// and when it refuses writes.
import { describe, expect, it } from 'vitest';
import { concat, rawFrame, textKey } from '../../../tests/support/boxBytes';
import { Box, BoxCompactionError, BoxWriteRefusedError } from './Box';
import { int, reopen, setup } from './Box.fixtures';
import { encodeFrame } from './codec';
import { InjectedFault } from './FaultyFileAdapter';
import { BoxDiskFullError } from './FileAdapter';
import type { BoxValue } from './PreferenceBox';

describe('Box after a failed write', () => {
  it.each(['fail', 'fail-torn', 'fail-applied'] as const)(
    'gives the key its previous value back and leaves no trace in the file (%s)',
    async (outcome) => {
      const { disk, faulty, open } = setup();
      const box = await open();
      await box.put('a', int(1));
      const before = disk.read('sp.box');
      faulty.inject({ op: 'append', outcome });
      await expect(box.put('a', int(2))).rejects.toThrow(InjectedFault);
      expect(box.get('a')).toEqual(int(1));
      expect(box.obsoleteFrames).toBe(1);
      expect(disk.read('sp.box')).toEqual(before);
      expect((await reopen(disk, box)).get('a')).toEqual(int(1));
    },
  );

  it('removes a key that had no value before', async () => {
    const { faulty, open } = setup();
    const box = await open();
    faulty.inject({ op: 'append', outcome: 'fail' });
    await expect(box.put('a', int(1))).rejects.toThrow(InjectedFault);
    expect([box.has('a'), box.liveKeys]).toEqual([false, 0]);
  });

  it('hands the previous value to a later put of the same key that is still queued, which is then written', async () => {
    const { disk, faulty, open } = setup();
    const box = await open();
    await box.put('a', int(1));
    faulty.inject({ op: 'append', outcome: 'fail' });
    const seenWhileLaterQueued: (BoxValue | undefined)[] = [];
    // The failed write cuts the file back before it gives up; the later put is still queued then.
    faulty.beforeOperation = (op) => {
      if (op === 'truncate') seenWhileLaterQueued.push(box.get('a'));
    };
    const failing = box.put('a', int(2));
    const later = box.put('a', int(3));
    const other = box.put('b', int(4));
    await expect(failing).rejects.toThrow(InjectedFault);
    expect(seenWhileLaterQueued).toEqual([int(3)]);
    // The file was cut back, so the failed write fails only itself.
    await Promise.all([later, other]);
    expect([box.get('a'), box.get('b')]).toEqual([int(3), int(4)]);
    expect(disk.read('sp.box')).toEqual(
      concat(encodeFrame('a', int(1)), encodeFrame('a', int(3)), encodeFrame('b', int(4))),
    );
  });

  it.each(['fail', 'fail-torn', 'fail-applied'] as const)(
    'takes the next put at once, right after the last good frame, once the file is cut back (%s)',
    async (outcome) => {
      const { disk, faulty, open } = setup();
      const box = await open();
      await box.put('a', int(1));
      faulty.inject({ op: 'append', outcome });
      await expect(box.put('a', int(2))).rejects.toThrow(InjectedFault);
      await box.put('b', int(3));
      await box.put('a', int(4));
      const acknowledged = [encodeFrame('a', int(1)), encodeFrame('b', int(3)), encodeFrame('a', int(4))];
      expect(disk.read('sp.box')).toEqual(concat(...acknowledged));
      const again = await reopen(disk, box);
      expect([again.get('a'), again.get('b'), again.fileLength]).toEqual([int(4), int(3), box.fileLength]);
    },
  );

  it('refuses every later write with a clear error when the cut fails too, until it is opened anew', async () => {
    const { disk, faulty, open } = setup();
    const box = await open();
    await box.put('a', int(1));
    faulty.inject({ op: 'append', outcome: 'fail-torn' }, { op: 'truncate', outcome: 'fail' });
    const failing = box.put('a', int(2));
    const queued = box.put('c', int(5));
    await expect(failing).rejects.toThrow(InjectedFault);
    const refusal =
      /^Box sp\.box takes no writes: a write failed and the file could not be cut back to its last intact frame \(fail at truncate \(operation \d+\)\); the next opening cuts it\.$/;
    await expect(queued).rejects.toThrow(BoxWriteRefusedError);
    await expect(box.put('b', int(3))).rejects.toThrow(refusal);
    expect([box.get('a'), box.has('b'), box.has('c')]).toEqual([int(1), false, false]);
    await expect(box.compact()).rejects.toThrow(refusal);
    const again = await reopen(disk, box);
    await again.put('b', int(3));
    expect(disk.read('sp.box')).toEqual(concat(encodeFrame('a', int(1)), encodeFrame('b', int(3))));
  });
});

describe('Box on a full disk', () => {
  const full = () => new BoxDiskFullError('ENOSPC: no space left on device');
  const a = encodeFrame('a', int(1));

  // The opening's operations on a box file of one frame: lock, exists, exists, open, readAll. A first
  // opening creates the box file after the lock; a recovery writes the compaction file.
  it.each([
    ['taking the lock', { 'sp.box': a }, { op: 'lock' }, ['a']],
    ['creating the box file', {}, { op: 'create' }, []],
    [
      'writing the recovered frames',
      { 'sp.box': concat(a, rawFrame([...textKey('k'), 7])) },
      { op: 'append' },
      ['a'],
    ],
  ] as const)(
    'opens read-only when %s finds no room: the values read, every put refused, the files untouched',
    async (_, files, fault, keys) => {
      const { disk, faulty } = setup(files);
      const before = new Map(disk.files);
      faulty.inject({ ...fault, outcome: 'fail', error: full() });
      const logged: string[] = [];
      const box = await Box.open(faulty, 'sp', { log: (line) => logged.push(line) });
      expect([...box.keys()]).toEqual(keys);
      expect(logged.at(-1)).toBe('Opening sp.box read-only: ENOSPC: no space left on device');
      await expect(box.put('b', int(2))).rejects.toThrow(
        new BoxWriteRefusedError(
          'Box sp.box is read-only: there was no room on the disk to open it for writing (ENOSPC: no space left on device); it takes writes once it is opened again with room to spare.',
        ),
      );
      expect(box.has('b')).toBe(false);
      await box.close();
      expect(disk.locks.size).toBe(0);
      for (const [name, bytes] of before) expect(disk.read(name), name).toEqual(bytes);
    },
  );

  it('fails a put and a compaction that find no room, and takes the next put once there is room', async () => {
    const { disk, faulty, open } = setup();
    const box = await open();
    for (let i = 0; i < 61; i++) await box.put('a', int(i));
    faulty.inject({ op: 'append', outcome: 'fail', error: full() });
    await expect(box.put('a', int(-1))).rejects.toThrow(BoxDiskFullError);
    faulty.inject({ op: 'create', outcome: 'fail', error: full() });
    await expect(box.put('a', int(61))).rejects.toThrow(BoxCompactionError);
    await box.put('b', int(2));
    const again = await reopen(disk, box);
    expect([again.get('a'), again.get('b')]).toEqual([int(61), int(2)]);
  });
});
