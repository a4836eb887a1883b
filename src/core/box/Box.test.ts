// The box through its API on an in-memory disk: puts, opening, damaged layouts set aside, closing, failed
// writes, a full disk and compaction.
import { describe, expect, it } from 'vitest';
import { concat, flipBit, rawFrame, textKey } from '../../../tests/support/boxBytes';
import { Box, BoxClosedError, BoxCompactionError, BoxWriteRefusedError } from './Box';
import { encodeFrame } from './codec';
import { FaultyFileAdapter, InjectedFault } from './FaultyFileAdapter';
import { BoxDiskFullError, BoxLockedError } from './FileAdapter';
import { MemoryDisk, MemoryFileAdapter } from './MemoryFileAdapter';
import type { BoxValue } from './PreferenceBox';

const int = (value: number): BoxValue => ({ type: 'int', value });
const text = (value: string): BoxValue => ({ type: 'text', value });
const quiet = { log: () => {} };

function setup(files: Record<string, Uint8Array> = {}) {
  const disk = new MemoryDisk();
  for (const [name, bytes] of Object.entries(files)) disk.write(name, bytes);
  const faulty = new FaultyFileAdapter(new MemoryFileAdapter(disk));
  return { disk, faulty, open: () => Box.open(faulty, 'sp', quiet) };
}

async function reopen(disk: MemoryDisk, box?: Box): Promise<Box> {
  await box?.close().catch(() => {});
  return Box.open(new MemoryFileAdapter(disk), 'sp', quiet);
}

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

describe('Box compaction', () => {
  async function boxDueForCompaction() {
    const context = setup();
    const box = await context.open();
    const frames: Uint8Array[] = [];
    const put = async (key: string, value: BoxValue) => {
      frames.push(encodeFrame(key, value));
      await box.put(key, value);
    };
    for (let i = 0; i < 6; i++) await put(`k${i}`, int(i));
    for (let i = 0; i < 60; i++) await put('k0', int(100 + i));
    expect(box.obsoleteFrames).toBe(60);
    return { ...context, box, frames };
  }

  /** Triggers the compaction and runs `during` when it starts, so that its puts queue behind it. */
  async function compactWith(faulty: FaultyFileAdapter, box: Box, during: () => void): Promise<void> {
    faulty.beforeOperation = (op) => {
      if (op !== 'readAll') return;
      faulty.beforeOperation = null;
      during();
    };
    await box.put('k1', text('trigger'));
  }

  it('keeps puts made while it runs, and the frame a queued put falls back to', async () => {
    const { disk, faulty, box } = await boxDueForCompaction();
    let failing: Promise<void> = Promise.resolve();
    let later: Promise<void> = Promise.resolve();
    await compactWith(faulty, box, () => {
      failing = box.put('k2', text('fails'));
      later = box.put('k9', text('later'));
      faulty.inject({ op: 'append', at: 2, outcome: 'fail' });
    });
    await expect(failing).rejects.toThrow(InjectedFault);
    await later;
    expect([box.get('k1'), box.get('k2'), box.get('k9')]).toEqual([text('trigger'), int(2), text('later')]);
    const again = await reopen(disk, box);
    expect([...again.keys()].map((key) => [key, again.get(key)])).toEqual([
      ['k2', int(2)],
      ['k3', int(3)],
      ['k4', int(4)],
      ['k5', int(5)],
      ['k0', int(159)],
      ['k1', text('trigger')],
      ['k9', text('later')],
    ]);
    expect(again.obsoleteFrames).toBe(0);
  });

  it('counts the copied frames that puts queued behind it replace as obsolete', async () => {
    const { faulty, box } = await boxDueForCompaction();
    let queued: Promise<unknown> = Promise.resolve();
    await compactWith(faulty, box, () => {
      queued = Promise.all([box.put('k2', int(-2)), box.put('k2', int(-3)), box.put('new', int(0))]);
    });
    expect(box.obsoleteFrames).toBe(2);
    await queued;
    expect(box.obsoleteFrames).toBe(2);
  });

  it('fails when the box file ends before a frame does', async () => {
    const { disk, faulty, box, frames } = await boxDueForCompaction();
    const short = concat(...frames.slice(0, 3));
    faulty.beforeOperation = (op) => {
      if (op === 'readAll') disk.write('sp.box', short);
    };
    await expect(box.put('k1', int(-1))).rejects.toThrow(
      new BoxCompactionError('Could not compact box: Unexpected EOF.'),
    );
    expect(disk.read('sp.box')).toEqual(short);
  });

  // The compaction's operations: readAll, create, open, append and close of the compaction file, then
  // close of the box file, rename, open of the new box file. Failing the compaction file's close changes
  // nothing: its bytes were flushed by the append, and the rename that needs it closed fails in its place.
  it.each([
    ['readAll', 1, true],
    ['create', 1, true],
    ['open', 1, true],
    ['append', 2, true],
    ['close', 2, false],
    ['rename', 1, false],
  ] as const)(
    'failing at %s (#%i) leaves the box file byte for byte as it was and fails the put',
    async (op, at, writable) => {
      const { disk, faulty, box, frames } = await boxDueForCompaction();
      faulty.inject({ op, at, outcome: 'fail' });
      await expect(box.put('k1', int(-1))).rejects.toThrow(BoxCompactionError);
      const before = concat(...frames, encodeFrame('k1', int(-1)));
      expect(disk.read('sp.box')).toEqual(before);
      // Still marked as scheduled: the next put makes no second attempt while the box stays open.
      const next = box.put('k1', int(-2));
      if (writable) await next;
      else await expect(next).rejects.toThrow(BoxWriteRefusedError);
      const again = await reopen(disk, box);
      expect(disk.read('sp.boxc')).toBeUndefined();
      expect(disk.read('sp.box')).toEqual(writable ? concat(before, encodeFrame('k1', int(-2))) : before);
      expect([again.get('k0'), again.get('k1')]).toEqual([int(159), int(writable ? -2 : -1)]);
    },
  );

  it('that cannot open the new box file refuses writes, and the next opening has every value', async () => {
    const { disk, faulty, box } = await boxDueForCompaction();
    faulty.inject({ op: 'open', at: 2, outcome: 'fail' });
    await expect(box.put('k1', int(-1))).rejects.toThrow(/^Could not compact box: fail at open/);
    await expect(box.put('k1', int(-2))).rejects.toThrow(BoxWriteRefusedError);
    const again = await reopen(disk, box);
    expect([again.liveKeys, again.obsoleteFrames, again.get('k0'), again.get('k1')]).toEqual([
      6,
      0,
      int(159),
      int(-1),
    ]);
  });
});
