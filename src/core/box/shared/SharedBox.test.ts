// Copies of the app sharing one box, on in-memory twins of the channel, the lock and the disk: who writes,
// what every copy shows, and that no put is lost when the box passes from copy to copy.
import { describe, expect, it } from 'vitest';
import { concat } from '../../../../tests/support/boxBytes';
import { preferenceMismatch } from '../../preferences/preferenceTable';
import { BoxWriteRefusedError } from '../Box';
import type { BoxKey } from '../codec';
import { encodeFrame } from '../codec';
import { FaultyFileAdapter } from '../FaultyFileAdapter';
import { BoxDiskFullError } from '../FileAdapter';
import { MemoryDisk } from '../MemoryFileAdapter';
import type { BoxStatus, BoxValue } from '../PreferenceBox';
import { readLog } from '../reader';
import { MemoryBoxAccess, type MemoryBoxAccessOptions, MemoryChannelHub, MemoryLock } from './MemoryCopies';
import { type CopyMessage, readMessage } from './protocol';
import { SharedBox, type SharedBoxOptions } from './SharedBox';

const int = (value: number): BoxValue => ({ type: 'int', value });
const bool = (value: boolean): BoxValue => ({ type: 'bool', value });
const text = (value: string): BoxValue => ({ type: 'text', value });

/** The answer time as a test passes it: each `pass` runs the deadlines set so far. */
class ManualClock {
  private readonly tasks = new Set<() => void>();

  readonly schedule = (_ms: number, task: () => void): (() => void) => {
    const entry = () => task();
    this.tasks.add(entry);
    return () => this.tasks.delete(entry);
  };

  pass(): void {
    const due = [...this.tasks];
    this.tasks.clear();
    for (const task of due) task();
  }
}

/** Copies of the app on one disk, one lock and one channel. */
function browser() {
  const hub = new MemoryChannelHub();
  const disk = new MemoryDisk();
  const lock = new MemoryLock();
  const clock = new ManualClock();
  let copies = 0;
  async function start(options: MemoryBoxAccessOptions = {}, shared: Pick<SharedBoxOptions, 'check'> = {}) {
    const channel = hub.connect();
    const access = new MemoryBoxAccess(disk, lock, options);
    copies += 1;
    const logs: string[] = [];
    const box = await SharedBox.start({
      channel,
      access,
      id: `copy${copies}`,
      schedule: clock.schedule,
      log: (line) => logs.push(line),
      ...shared,
    });
    const changes: string[] = [];
    box.onRemoteChange((key) => changes.push(key));
    const statuses: BoxStatus[] = [];
    box.onStatusChange((status) => statuses.push(status));
    /** The page dies: no goodbye, its lock and file handles gone with it. */
    const kill = () => {
      channel.close();
      access.letGo();
    };
    return { box, channel, changes, statuses, kill, logs };
  }
  /** The frames of the box file, in order. */
  function frames(): [BoxKey, BoxValue | null][] {
    const out: [BoxKey, BoxValue | null][] = [];
    readLog(disk.read('sp.box') ?? new Uint8Array(0), (key, value) => out.push([key, value]));
    return out;
  }
  return { hub, disk, clock, start, frames };
}

describe('SharedBox', () => {
  it('starts a copy beside the writer on the values the writer has stored, as a follower', async () => {
    const world = browser();
    world.disk.write(
      'sp.box',
      concat(encodeFrame('standard_sound', int(442)), encodeFrame('right_hand', bool(true))),
    );
    const first = await world.start();
    const second = await world.start();
    expect([first.box.status, second.box.status]).toEqual(['writer', 'follower']);
    expect([second.box.get('standard_sound'), second.box.get('right_hand')]).toEqual([int(442), bool(true)]);
  });

  it.each([
    ['writer', 'follower', 'other follower'],
    ['follower', 'writer', 'other follower'],
    ['other follower', 'writer', 'follower'],
  ] as const)(
    'takes a put in the %s into the file before the put resolves, and shows it in the %s and the %s',
    async (from, ...others) => {
      const world = browser();
      const copies = {
        writer: await world.start(),
        follower: await world.start(),
        'other follower': await world.start(),
      };
      await copies[from].box.put('standard_sound', int(441));
      expect(world.frames()).toEqual([['standard_sound', int(441)]]);
      await world.hub.settle();
      for (const other of others) {
        expect(copies[other].box.get('standard_sound'), other).toEqual(int(441));
        expect(copies[other].changes, other).toEqual(['standard_sound']);
      }
      // Its own put is no news to the copy that made it.
      expect(copies[from].changes).toEqual([]);
    },
  );

  it.each([
    ['closes its page', (copy: { box: SharedBox }) => copy.box.suspend()],
    ['dies', (copy: { kill: () => void }) => copy.kill()],
  ])('takes the box over when the writer %s, and stores the puts the writer never got', async (_, end) => {
    const world = browser();
    const writer = await world.start();
    const follower = await world.start();
    writer.channel.freeze();
    const puts = [follower.box.put('index', int(2)), follower.box.put('standard_sound', int(445))];
    await world.hub.settle();
    end(writer);
    await Promise.all(puts);
    expect([follower.box.status, follower.statuses]).toEqual(['writer', ['writer']]);
    expect(world.frames()).toEqual([
      ['index', int(2)],
      ['standard_sound', int(445)],
    ]);
  });

  it('sends the puts no holder confirmed to the copy that takes the box over, which stores them once', async () => {
    const world = browser();
    const writer = await world.start();
    const next = await world.start();
    const other = await world.start();
    writer.channel.freeze();
    const put = other.box.put('currentSelectBeat', text('3/4'));
    await world.hub.settle();
    writer.kill();
    await put;
    await world.hub.settle();
    expect([next.box.status, other.box.status]).toEqual(['writer', 'follower']);
    expect(world.frames()).toEqual([['currentSelectBeat', text('3/4')]]);
    expect([next.box.get('currentSelectBeat'), next.changes]).toEqual([text('3/4'), ['currentSelectBeat']]);
  });

  it('says the holder is unreachable when it answers nothing in time, keeps the put, and follows again once it answers', async () => {
    const world = browser();
    const writer = await world.start();
    const follower = await world.start();
    writer.channel.freeze();
    const put = follower.box.put('right_hand', bool(true));
    await world.hub.settle();
    expect(follower.box.status).toBe('follower');
    world.clock.pass();
    expect([follower.box.status, follower.box.get('right_hand')]).toEqual(['unreachable', bool(true)]);
    // Asked again at each answer time: the frozen holder gets the put three times.
    world.clock.pass();
    await world.hub.settle();
    writer.channel.unfreeze();
    await put;
    await world.hub.settle();
    expect(follower.statuses).toEqual(['unreachable', 'follower']);
    expect(world.frames()).toEqual([['right_hand', bool(true)]]);
    expect(writer.box.get('right_hand')).toEqual(bool(true));
  });

  it('ends the start-up of a copy beside a holder that never answers after the answer time', async () => {
    const world = browser();
    const writer = await world.start();
    await writer.box.put('standard_sound', int(450));
    writer.channel.freeze();
    let started = false;
    const starting = world.start().then((copy) => {
      started = true;
      return copy;
    });
    await world.hub.settle();
    expect(started).toBe(false);
    world.clock.pass();
    const follower = await starting;
    expect([follower.box.status, follower.box.get('standard_sound')]).toEqual(['unreachable', undefined]);
    writer.channel.unfreeze();
    await world.hub.settle();
    expect([follower.box.status, follower.box.get('standard_sound')]).toEqual(['follower', int(450)]);
    expect(follower.changes).toEqual(['standard_sound']);
  });

  it('starts a copy reloaded beside a follower on the stored values, from the copy that takes the box', async () => {
    const world = browser();
    const first = await world.start();
    const second = await world.start();
    await first.box.put('standard_sound', int(443));
    await second.box.put('high_precisiond', bool(true));
    first.box.close();
    const reloaded = await world.start();
    await world.hub.settle();
    expect([second.box.status, reloaded.box.status]).toEqual(['writer', 'follower']);
    expect([reloaded.box.get('standard_sound'), reloaded.box.get('high_precisiond')]).toEqual([
      int(443),
      bool(true),
    ]);
    await reloaded.box.put('standard_sound', int(444));
    expect(world.frames().at(-1)).toEqual(['standard_sound', int(444)]);
  });

  it('lets the box go while hidden and follows the copy that took it once shown again', async () => {
    const world = browser();
    const first = await world.start();
    const second = await world.start();
    first.box.suspend();
    await world.hub.settle();
    expect(second.box.status).toBe('writer');
    first.box.resume();
    await world.hub.settle();
    expect(first.box.status).toBe('follower');
    await first.box.put('index', int(0));
    await world.hub.settle();
    expect([second.box.get('index'), world.frames()]).toEqual([int(0), [['index', int(0)]]]);
  });

  it('fails a put the holder could not store, and shows the stored value again', async () => {
    const world = browser();
    const faulty: FaultyFileAdapter[] = [];
    const writer = await world.start({
      wrap: (adapter) => {
        const wrapped = new FaultyFileAdapter(adapter);
        faulty.push(wrapped);
        return wrapped;
      },
    });
    const follower = await world.start();
    await follower.box.put('standard_sound', int(441));
    faulty[0]?.inject({ op: 'append', outcome: 'fail' });
    await expect(follower.box.put('standard_sound', int(442))).rejects.toThrow(
      /^The copy that holds the box could not store it: fail at append/,
    );
    expect(follower.box.get('standard_sound')).toEqual(int(441));
    await world.hub.settle();
    expect(writer.box.get('standard_sound')).toEqual(int(441));
    // 441, then 442 while it was being written, then 441 again.
    expect(writer.changes).toEqual(['standard_sound', 'standard_sound', 'standard_sound']);
    expect(world.frames()).toEqual([['standard_sound', int(441)]]);
  });
});

describe('a copy that finds no room on the disk to open the box for writing', () => {
  /** A disk that holds a box but no lock file, and whose quota is used up until `room` is made. */
  function fullDisk() {
    const world = browser();
    world.disk.write('sp.box', encodeFrame('standard_sound', int(445)));
    let full = true;
    const options: MemoryBoxAccessOptions = {
      wrap: (adapter) => {
        const wrapped = new FaultyFileAdapter(adapter);
        if (full)
          wrapped.inject({ op: 'lock', outcome: 'fail', error: new BoxDiskFullError('QuotaExceededError') });
        return wrapped;
      },
    };
    const startAlone = async () => {
      const starting = world.start(options);
      await world.hub.settle();
      world.clock.pass();
      return starting;
    };
    return { ...world, options, startAlone, room: () => (full = false) };
  }

  it('shows what the file holds, refuses puts and never acts as the writer', async () => {
    const world = fullDisk();
    const first = await world.startAlone();
    expect([first.box.status, first.box.get('standard_sound')]).toEqual(['read-only', int(445)]);
    await expect(first.box.put('standard_sound', int(446))).rejects.toThrow(BoxWriteRefusedError);
    expect(first.box.get('standard_sound')).toEqual(int(445));
    // Another copy says hello: a read-only copy answers nothing, so that copy does not follow it.
    const second = await world.startAlone();
    world.clock.pass();
    await world.hub.settle();
    expect([first.box.status, second.box.status]).toEqual(['read-only', 'read-only']);
    expect([...first.statuses, ...second.statuses]).not.toContain('writer');
  });

  it('follows the copy that holds the box once one with room takes it, and its changes reach the file', async () => {
    const world = fullDisk();
    const first = await world.startAlone();
    world.room();
    const second = await world.start(world.options);
    await world.hub.settle();
    expect([first.box.status, second.box.status]).toEqual(['follower', 'writer']);
    await first.box.put('standard_sound', int(448));
    await second.box.put('right_hand', bool(true));
    await world.hub.settle();
    for (const copy of [first, second]) {
      expect([copy.box.get('standard_sound'), copy.box.get('right_hand')]).toEqual([int(448), bool(true)]);
    }
    expect(world.frames().at(-2)).toEqual(['standard_sound', int(448)]);
    expect(first.statuses).not.toContain('writer');
  });

  it('takes the box itself once room is made, when no other copy has', async () => {
    const world = fullDisk();
    const first = await world.startAlone();
    await world.hub.settle();
    world.room();
    world.clock.pass();
    await world.hub.settle();
    expect(first.box.status).toBe('writer');
    await first.box.put('standard_sound', int(447));
    expect(world.frames().at(-1)).toEqual(['standard_sound', int(447)]);
  });
});

describe('copy messages', () => {
  it.each([
    ['no version', { from: 'a', type: 'hello' }],
    ['another version', { v: 2, from: 'a', type: 'hello' }],
    ['an unknown type', { v: 1, from: 'a', type: 'shout' }],
    ['a put without a key', { v: 1, from: 'a', type: 'put', to: null, id: 1, value: int(1) }],
    [
      'a put of a value of no known type',
      { v: 1, from: 'a', type: 'put', to: null, id: 1, key: 'k', value: { type: 'list', value: [] } },
    ],
    [
      'a changed of a fractional integer',
      { v: 1, from: 'a', type: 'changed', origin: 'b', id: 1, key: 'k', value: { type: 'int', value: 0.5 } },
    ],
    ['a snapshot of a bad entry', { v: 1, from: 'a', type: 'snapshot', to: 'b', entries: [['k']] }],
    ['text', 'hello'],
  ])('ignores %s', (_, data) => {
    expect(readMessage(data)).toBeNull();
  });
});

describe('what another copy posts on the channel', () => {
  /** A writer and a follower that check values against the preference table, and a copy that posts anything. */
  async function checkedCopies() {
    const world = browser();
    const checked = { check: preferenceMismatch };
    const writer = await world.start({}, checked);
    const follower = await world.start({}, checked);
    await writer.box.put('standard_sound', int(442));
    await world.hub.settle();
    const rogue = world.hub.connect();
    const post = async (data: unknown) => {
      rogue.post(data as CopyMessage);
      await world.hub.settle();
    };
    return { world, writer, follower, post };
  }

  const changed = (from: string, seq: number, value: unknown, extra: object = {}) => ({
    v: 1,
    from,
    seq,
    type: 'changed',
    origin: from,
    id: 1,
    key: 'standard_sound',
    value,
    ...extra,
  });

  it.each([
    [
      'a text as the calibration',
      changed('copy1', 99, text('loud')),
      /standard_sound holds a int value, not a text value/,
    ],
    ['a calibration of 100000 Hz', changed('copy1', 99, int(100_000)), /standard_sound 100000 is above 480/],
    ['a calibration below the range', changed('copy1', 99, int(12)), /standard_sound 12 is below 400/],
    [
      'a put id past 2^53 - 1',
      changed('copy1', 99, int(450), { id: 2 ** 53 }),
      /put id 9007199254740992 out of range/,
    ],
    [
      'a sequence number past 2^53 - 1',
      changed('copy1', 2 ** 53, int(450)),
      /sequence number 9007199254740992/,
    ],
    ['no sequence number', { ...changed('copy1', 1, int(450)), seq: undefined }, /sequence number undefined/],
    ['an unknown type', { v: 1, from: 'copy1', seq: 99, type: 'shout' }, /an unknown type/],
  ])("ignores %s, says why, and goes on taking the sender's changes", async (_, data, why) => {
    const { world, writer, follower, post } = await checkedCopies();
    await post(data);
    expect(follower.box.get('standard_sound')).toEqual(int(442));
    expect(follower.logs.join('\n')).toMatch(why);
    await writer.box.put('standard_sound', int(443));
    await world.hub.settle();
    expect(follower.box.get('standard_sound')).toEqual(int(443));
  });

  it('ignores a changed replayed after a newer one, which would leave the copy on the older value', async () => {
    const { world, writer, follower, post } = await checkedCopies();
    const older = writer.channel.posted.findLast((message) => message.type === 'changed');
    await writer.box.put('standard_sound', int(444));
    await world.hub.settle();
    await post(older);
    expect(follower.box.get('standard_sound')).toEqual(int(444));
    expect(follower.logs.join('\n')).toMatch(/Ignoring changed \d+ from copy1: its message \d+ came already/);
  });

  it('keeps the intact entries of a snapshot and leaves out those the table forbids', async () => {
    const { follower, post } = await checkedCopies();
    await post({
      v: 1,
      from: 'copy1',
      seq: 99,
      type: 'snapshot',
      to: 'copy2',
      entries: [
        ['standard_sound', int(100_000)],
        ['right_hand', bool(true)],
        ['another_builds_key', text('kept')],
      ],
    });
    expect(follower.box.get('standard_sound')).toBeUndefined();
    expect([follower.box.get('right_hand'), follower.box.get('another_builds_key')]).toEqual([
      bool(true),
      text('kept'),
    ]);
  });

  it.each([
    ['a put id past 2^53 - 1', { id: 2 ** 53, value: int(450) }, 'standard_sound', int(442)],
    ['a text as the calibration', { id: 5, value: text('loud') }, 'standard_sound', int(442)],
    ['a calibration of 100000 Hz', { id: 5, value: int(100_000) }, 'standard_sound', int(442)],
  ])(
    "the writer stores nothing of a put with %s, and the named copy's puts still go in",
    async (_, put, key, kept) => {
      const { world, writer, follower, post } = await checkedCopies();
      await post({ v: 1, from: 'copy2', seq: 2 ** 40, type: 'put', to: null, key, ...put });
      expect(writer.box.get(key)).toEqual(kept);
      await follower.box.put('standard_sound', int(447));
      await world.hub.settle();
      expect([writer.box.get('standard_sound'), world.frames().at(-1)]).toEqual([
        int(447),
        ['standard_sound', int(447)],
      ]);
    },
  );
});
