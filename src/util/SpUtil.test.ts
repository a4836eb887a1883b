// SpUtil over a box in memory: defaults, typed reads and writes, and the notifications of changes and of
// where changes go, also over a box shared between copies of the app.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDisk } from '../core/box/MemoryFileAdapter';
import { type BoxStatus, type BoxValue, MemoryBox, type PreferenceBox } from '../core/box/PreferenceBox';
import { MemoryBoxAccess, MemoryChannelHub, MemoryLock } from '../core/box/shared/MemoryCopies';
import { SharedBox } from '../core/box/shared/SharedBox';
import type { PreferenceKey } from '../core/preferences/preferenceTable';
import { SpUtil } from './SpUtil';

/** A box whose puts fail, as a full disk's would. */
class RefusingBox implements PreferenceBox {
  private readonly inner = new MemoryBox();

  get(key: string): BoxValue | undefined {
    return this.inner.get(key);
  }

  async put(): Promise<void> {
    throw new Error('no room');
  }
}

async function twoCopies() {
  const hub = new MemoryChannelHub();
  const disk = new MemoryDisk();
  const lock = new MemoryLock();
  const copy = () =>
    SharedBox.start({ channel: hub.connect(), access: new MemoryBoxAccess(disk, lock), log: () => {} });
  const writer = await copy();
  const follower = await copy();
  return { hub, writer, follower };
}

describe('SpUtil', () => {
  beforeEach(() => {
    SpUtil._box = null;
  });

  it('gives defaults and drops writes while the box is not open', () => {
    expect(SpUtil.putInt('index', 2)).toBeUndefined();
    expect(SpUtil.putString('3/4')).toBeUndefined();
    expect(SpUtil.getInt('index', 1)).toBe(1);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
  });

  it('reads the defaults of a fresh box', async () => {
    await SpUtil.init();
    expect(SpUtil.getInt('standard_sound', 440)).toBe(440);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getBool('high_precisiond')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
    expect(SpUtil.getInt('daySecondsSince', 0)).toBe(0);
  });

  it('shows a write at once and keeps each value with its own type', async () => {
    const box = new MemoryBox();
    await SpUtil.init(async () => box);
    SpUtil.putInt('standard_sound', 442);
    SpUtil.putInt('right_hand', true);
    SpUtil.putBool('high_precisiond', true);
    SpUtil.putString('12/8');
    expect(SpUtil.getInt('standard_sound', 440)).toBe(442);
    expect(box.get('right_hand')).toEqual({ type: 'bool', value: true });
    expect(box.get('standard_sound')).toEqual({ type: 'int', value: 442 });
    expect(SpUtil.getBool('high_precisiond')).toBe(true);
    expect(SpUtil.getString()).toBe('12/8');
  });

  it('tells once of the first setting stored, not of the start-up keys', async () => {
    await SpUtil.init();
    let told = 0;
    SpUtil.onFirstSettingChange(() => {
      told += 1;
    });
    SpUtil.putInt('index', 0);
    SpUtil.putBool('reward', true);
    expect(told).toBe(0);
    SpUtil.putInt('standard_sound', 441);
    SpUtil.putString('3/4');
    expect(told).toBe(1);
  });

  it('takes only the keys of the preference table, each with its own value type', async () => {
    await SpUtil.init();
    // @ts-expect-error a misspelt key no longer reads its default silently
    SpUtil.getBool('high_precision');
    // @ts-expect-error the calibration is an integer
    SpUtil.putBool('standard_sound', true);
    expect(SpUtil.getInt('standard_sound')).toBe(440);
    expect(SpUtil.getInt('index')).toBe(1);
  });

  it('reads a value of another type as the default', async () => {
    const box = new MemoryBox();
    await box.put('standard_sound', { type: 'text', value: '442' });
    await box.put('right_hand', { type: 'int', value: 1 });
    await box.put('currentSelectBeat', { type: 'bool', value: true });
    await SpUtil.init(async () => box);
    expect(SpUtil.getInt('standard_sound', 440)).toBe(440);
    expect(SpUtil.getBool('right_hand')).toBe(false);
    expect(SpUtil.getString()).toBe('4/4');
  });

  it('tells of each put made here, and again of one that failed, until unsubscribed', async () => {
    await SpUtil.init();
    const told: PreferenceKey[] = [];
    const stop = SpUtil.onChange((key) => told.push(key));
    await SpUtil.putInt('standard_sound', 441);
    SpUtil.putString('3/4');
    expect(told).toEqual(['standard_sound', 'currentSelectBeat']);
    SpUtil.attach(new RefusingBox());
    await expect(SpUtil.putBool('right_hand', true)).rejects.toThrow('no room');
    expect(told.slice(2)).toEqual(['right_hand', 'right_hand']);
    stop();
    await SpUtil.putInt('index', 0)?.catch(() => {});
    expect(told).toHaveLength(4);
  });

  it('tells of the changes another copy of the app made, for the keys of the table only', async () => {
    const { hub, writer, follower } = await twoCopies();
    SpUtil.attach(follower);
    const told: PreferenceKey[] = [];
    SpUtil.onChange((key) => told.push(key));
    await writer.put('standard_sound', { type: 'int', value: 445 });
    await writer.put('not_a_preference', { type: 'int', value: 1 });
    await hub.settle();
    expect([told, SpUtil.getInt('standard_sound')]).toEqual([['standard_sound'], 445]);
  });

  it('says where changes go, and tells when that changes', async () => {
    // With no box at all nothing is saved, and no other copy is to blame.
    expect(SpUtil.status()).toBe('unavailable');
    const statuses: BoxStatus[] = [];
    SpUtil.onStatusChange((status) => statuses.push(status));
    const { hub, writer, follower } = await twoCopies();
    SpUtil.attach(follower);
    expect(SpUtil.status()).toBe('follower');
    writer.close();
    await hub.settle();
    await expect.poll(() => SpUtil.status()).toBe('writer');
    SpUtil.attach(new MemoryBox());
    expect(statuses).toEqual(['follower', 'writer']);
  });

  it('stops listening to a box once another takes its place', async () => {
    const { hub, writer, follower } = await twoCopies();
    SpUtil.attach(follower);
    SpUtil.attach(new MemoryBox());
    const told: PreferenceKey[] = [];
    SpUtil.onChange((key) => told.push(key));
    await writer.put('standard_sound', { type: 'int', value: 445 });
    await hub.settle();
    expect(told).toEqual([]);
  });
});
