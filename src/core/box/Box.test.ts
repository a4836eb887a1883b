// The box through its API on an in-memory disk: puts, opening, closing, failed writes and compaction.
import { describe, expect, it } from 'vitest';
import { concat, flipBit, rawFrame, textKey } from '../../../tests/support/boxBytes';
import { Box, BoxClosedError, BoxCompactionError, BoxWriteRefusedError } from './Box';
import { BoxFormatError, encodeFrame } from './codec';
import { FaultyFileAdapter, InjectedFault } from './FaultyFileAdapter';
import { BoxLockedError } from './FileAdapter';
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

  it('fails to open a box whose frame cannot be decoded, and leaves the file and lock alone', async () => {
    const bytes = concat(encodeFrame('a', int(1)), rawFrame([...textKey('k'), 7]));
    const { disk, open } = setup({ 'sp.box': bytes });
    await expect(open()).rejects.toThrow(BoxFormatError);
    expect(disk.read('sp.box')).toEqual(bytes);
    expect(disk.locks.size).toBe(0);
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

  it('hands the previous value to a later put of the same key that is still queued', async () => {
    const { faulty, open } = setup();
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
    // The box takes no more writes once one failed, so the queued puts fail and fall back in turn.
    await expect(later).rejects.toThrow(BoxWriteRefusedError);
    await expect(other).rejects.toThrow(BoxWriteRefusedError);
    expect([box.get('a'), box.has('b')]).toEqual([int(1), false]);
  });

  it('takes writes again once it is opened anew, appending right after the last good frame', async () => {
    const { disk, faulty, open } = setup();
    const box = await open();
    await box.put('a', int(1));
    faulty.inject({ op: 'append', outcome: 'fail-torn' });
    await box.put('a', int(2)).catch(() => {});
    await expect(box.put('b', int(3))).rejects.toThrow(BoxWriteRefusedError);
    const again = await reopen(disk, box);
    await again.put('b', int(3));
    expect(disk.read('sp.box')).toEqual(concat(encodeFrame('a', int(1)), encodeFrame('b', int(3))));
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
    let refused: Promise<void> = Promise.resolve();
    await compactWith(faulty, box, () => {
      failing = box.put('k2', text('fails'));
      refused = box.put('k9', text('refused'));
      faulty.inject({ op: 'append', at: 2, outcome: 'fail' });
    });
    await expect(failing).rejects.toThrow(InjectedFault);
    await expect(refused).rejects.toThrow(BoxWriteRefusedError);
    expect([box.get('k1'), box.get('k2'), box.has('k9')]).toEqual([text('trigger'), int(2), false]);
    const again = await reopen(disk, box);
    expect([...again.keys()].map((key) => [key, again.get(key)])).toEqual([
      ['k2', int(2)],
      ['k3', int(3)],
      ['k4', int(4)],
      ['k5', int(5)],
      ['k0', int(159)],
      ['k1', text('trigger')],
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
