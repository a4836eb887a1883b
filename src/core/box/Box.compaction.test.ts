// The box's compaction: puts made while it runs, what it counts as obsolete, and a failure at each of its
// steps leaving the box file as it was.
import { describe, expect, it } from 'vitest';
import { concat } from '../../../tests/support/boxBytes';
import { type Box, BoxCompactionError, BoxWriteRefusedError } from './Box';
import { int, reopen, setup, text } from './Box.fixtures';
import { encodeFrame } from './codec';
import { type FaultyFileAdapter, InjectedFault } from './FaultyFileAdapter';
import type { BoxValue } from './PreferenceBox';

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
      // Tried again only after a backoff: the next put makes no second attempt.
      const next = box.put('k1', int(-2));
      if (writable) await next;
      else await expect(next).rejects.toThrow(BoxWriteRefusedError);
      const again = await reopen(disk, box);
      expect(disk.read('sp.boxc')).toBeUndefined();
      expect(disk.read('sp.box')).toEqual(writable ? concat(before, encodeFrame('k1', int(-2))) : before);
      expect([again.get('k0'), again.get('k1')]).toEqual([int(159), int(writable ? -2 : -1)]);
    },
  );

  it('after a failure is tried again after a backoff that doubles with each failure, and succeeds once it can', async () => {
    const { disk, faulty, box } = await boxDueForCompaction();
    const compacted = () => disk.read('sp.box')?.length === box.fileLength && box.obsoleteFrames === 0;
    /** Puts until a compaction is tried (its readAll), and says how many puts that took. */
    const putsUntilTried = async (outcome: 'fail' | 'pass') => {
      if (outcome === 'fail') faulty.inject({ op: 'create', outcome: 'fail' });
      else faulty.clearFault();
      for (let puts = 1; puts <= 100; puts++) {
        const before = faulty.trace.filter((op) => op === 'readAll').length;
        const put = box.put('k0', int(puts));
        if (outcome === 'fail') await put.catch(() => {});
        else await put;
        if (faulty.trace.filter((op) => op === 'readAll').length > before) return puts;
      }
      return null;
    };
    expect(await putsUntilTried('fail')).toBe(1);
    expect(await putsUntilTried('fail')).toBe(17);
    expect(await putsUntilTried('fail')).toBe(33);
    expect(compacted()).toBe(false);
    expect(await putsUntilTried('pass')).toBe(65);
    expect(compacted()).toBe(true);
    expect((await reopen(disk, box)).get('k0')).toEqual(int(65));
  });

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
