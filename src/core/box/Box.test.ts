// The box through its API on an in-memory disk: puts, opening, damaged layouts set aside, the lock and
// closing. Failed writes, a full disk and compaction have test files of their own beside this one.
import { describe, expect, it } from 'vitest';
import { concat, flipBit, rawFrame, textKey } from '../../../tests/support/boxBytes';
import { Box, BoxClosedError } from './Box';
import { int, quiet, reopen, setup } from './Box.fixtures';
import { encodeFrame } from './codec';
import { InjectedFault } from './FaultyFileAdapter';
import { BoxLockedError } from './FileAdapter';
import { MemoryDisk, MemoryFileAdapter } from './MemoryFileAdapter';

describe('Box', () => {
  it('shows a put at once and keeps it across a reopen', async () => {
    const { disk, open } = setup();
    const box = await open();
    const done = box.put('index', int(2));
    expect(box.get('index')).toEqual(int(2));
    await done;
    expect((await reopen(disk, box)).get('index')).toEqual(int(2));
  });

  it('appends concurrent puts in the order they were made', async () => {
    const { disk, open } = setup();
    const box = await open();
    await Promise.all([box.put('a', int(1)), box.put('b', int(2)), box.put('a', int(3))]);
    expect(disk.read('sp.box')).toEqual(
      concat(encodeFrame('a', int(1)), encodeFrame('b', int(2)), encodeFrame('a', int(3))),
    );
    expect(box.obsoleteFrames).toBe(1);
  });

  it('applies later frames, deletion frames and counts what they made obsolete', async () => {
    const { open } = setup({
      'sp.box': concat(
        encodeFrame('a', int(1)),
        encodeFrame('b', int(2)),
        encodeFrame('a', int(3)),
        encodeFrame('b', null),
        encodeFrame('c', null),
      ),
    });
    const box = await open();
    expect([box.get('a'), box.has('b'), box.liveKeys, box.obsoleteFrames]).toEqual([int(3), false, 1, 2]);
  });

  // A frame with a right checksum whose content cannot be decoded, after one intact frame of 20 bytes.
  it.each([
    ['value type 13', [...textKey('k'), 13], 'Frame at offset 20: unknown value type 13.'],
    ['a list', [...textKey('k'), 5], 'Frame at offset 20: value type 5 (a list or map) is not supported.'],
    ['key type 2', [2, 0, 0, 0, 0], 'Frame at offset 20: unknown key type 2.'],
    [
      'text that is not UTF-8',
      [...textKey('k'), 4, 1, 0, 0, 0, 0xff],
      'Frame at offset 20: the text is not valid UTF-8.',
    ],
  ])(
    'sets aside a file whose frame holds %s, keeps the frames before it and goes on writing',
    async (_, body, why) => {
      const a = encodeFrame('a', int(1));
      const bytes = concat(a, rawFrame(body), encodeFrame('b', int(2)));
      const { disk, faulty } = setup({ 'sp.box': bytes });
      const logged: string[] = [];
      const box = await Box.open(faulty, 'sp', { log: (line) => logged.push(line), now: () => 1234 });
      expect([[...box.keys()], box.fileLength]).toEqual([['a'], a.length]);
      expect(disk.read('sp.box.damaged-1234')).toEqual(bytes);
      expect(disk.read('sp.box')).toEqual(a);
      expect(logged).toEqual([
        `Setting aside sp.box: ${why} It is now sp.box.damaged-1234; the box keeps the 20 bytes before that frame.`,
      ]);
      await box.put('c', int(3));
      expect(disk.read('sp.box')).toEqual(concat(a, encodeFrame('c', int(3))));
      await box.close();
      expect([...disk.files.keys()].sort()).toEqual(['sp.box', 'sp.box.damaged-1234']);
      expect(disk.locks.size).toBe(0);
    },
  );

  // After the lock, exists of the box and compaction files, open, readAll and exists of the set-aside name,
  // the recovery's steps: close of the box file, the compaction file written, set aside, rename, open.
  const RECOVERY = ['close', 'create', 'open', 'append', 'close', 'setAside', 'rename', 'open'] as const;
  it.each(RECOVERY.map((op, i) => [i + 1, op] as const))(
    'keeps the file set aside and the frames before an undecodable one when a crash hits recovery step %i (%s)',
    async (step, op) => {
      const a = encodeFrame('a', int(1));
      const bytes = concat(a, rawFrame([...textKey('k'), 7]));
      const { disk, faulty } = setup({ 'sp.box': bytes });
      faulty.inject({ at: 6 + step, outcome: 'crash' });
      await expect(Box.open(faulty, 'sp', quiet)).rejects.toThrow(InjectedFault);
      expect(faulty.trace.at(-1)).toBe(op);
      (faulty.inner as MemoryFileAdapter).kill();
      const again = await reopen(disk);
      expect([[...again.keys()], disk.read('sp.box')]).toEqual([['a'], a]);
      const setAside = [...disk.files.keys()].filter((name) => name.startsWith('sp.box.damaged-'));
      expect(setAside.map((name) => disk.read(name))).toEqual([bytes]);
    },
  );

  it.each(['sp.box', 'sp.boxc', 'sp.lock'])(
    'sets aside a folder named %s and opens on a new box file',
    async (name) => {
      const a = encodeFrame('a', int(1));
      const { disk, faulty } = setup(name === 'sp.box' ? {} : { 'sp.box': a });
      disk.makeFolder(name);
      const logged: string[] = [];
      const box = await Box.open(faulty, 'sp', { log: (line) => logged.push(line), now: () => 99 });
      expect(logged).toEqual([
        `Setting aside ${name}: it is a folder, not a file. It is now ${name}.damaged-99.`,
      ]);
      expect([...disk.folders]).toEqual([`${name}.damaged-99`]);
      await box.put('b', int(2));
      const kept = name === 'sp.box' ? [] : [a];
      expect(disk.read('sp.box')).toEqual(concat(...kept, encodeFrame('b', int(2))));
      expect(disk.locks.size).toBe(1);
    },
  );

  it('dates a set-aside name a millisecond later when that name is taken', async () => {
    const { disk, faulty } = setup();
    disk.makeFolder('sp.box');
    disk.write('sp.box.damaged-5', Uint8Array.of(1));
    disk.makeFolder('sp.box.damaged-6');
    await Box.open(faulty, 'sp', { ...quiet, now: () => 5 });
    expect([...disk.folders].sort()).toEqual(['sp.box.damaged-6', 'sp.box.damaged-7']);
  });

  it('fails to open on a read error and cuts nothing, even from a damaged file', async () => {
    const a = encodeFrame('a', int(1));
    const bytes = flipBit(concat(a, encodeFrame('b', int(2))), (a.length + 8) * 8);
    const { disk, faulty, open } = setup({ 'sp.box': bytes });
    faulty.inject({ op: 'readAll', outcome: 'fail' });
    await expect(open()).rejects.toThrow(InjectedFault);
    expect(disk.read('sp.box')).toEqual(bytes);
    expect(disk.locks.size).toBe(0);
    expect((await open()).get('a')).toEqual(int(1));
  });

  it('refuses a second opener until the first closes or its process dies', async () => {
    const disk = new MemoryDisk();
    const first = new MemoryFileAdapter(disk);
    const box = await Box.open(first, 'sp', quiet);
    await expect(Box.open(new MemoryFileAdapter(disk), 'sp', quiet)).rejects.toThrow(BoxLockedError);
    await box.close();
    const second = new MemoryFileAdapter(disk);
    await Box.open(second, 'sp', quiet);
    second.kill();
    await expect(Box.open(new MemoryFileAdapter(disk), 'sp', quiet)).resolves.toBeInstanceOf(Box);
  });

  it('finishes queued puts before it closes, and refuses puts after', async () => {
    const { disk, open } = setup();
    const box = await open();
    const put = box.put('a', int(1));
    const closed = box.close();
    await expect(box.put('b', int(2))).rejects.toThrow(BoxClosedError);
    await Promise.all([put, closed]);
    expect([box.get('a'), box.has('b')]).toEqual([int(1), false]);
    expect((await reopen(disk)).get('a')).toEqual(int(1));
  });

  it('rejects a value the file cannot hold without touching the index', async () => {
    const box = await setup().open();
    await expect(box.put('k'.repeat(256), int(1))).rejects.toThrow(RangeError);
    await expect(box.put('a', int(0.5))).rejects.toThrow(RangeError);
    expect(box.liveKeys).toBe(0);
  });
});
