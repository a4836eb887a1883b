// Whether a change made here was saved, and if not the real cause: read from the box's own errors, over
// real boxes on a disk in memory that fails as a full one does.
import { beforeEach, describe, expect, it } from 'vitest';
import { FollowingBox } from '../../tests/support/followingBox';
import { Box } from '../core/box/Box';
import { FaultyFileAdapter } from '../core/box/FaultyFileAdapter';
import { BoxDiskFullError } from '../core/box/FileAdapter';
import { MemoryDisk, MemoryFileAdapter } from '../core/box/MemoryFileAdapter';
import type { SaveProblem } from '../core/box/saveProblem';
import { MemoryBoxAccess, MemoryChannelHub, MemoryLock } from '../core/box/shared/MemoryCopies';
import { SharedBox } from '../core/box/shared/SharedBox';
import { type SaveOutcome, SpUtil } from './SpUtil';

const full = () => new BoxDiskFullError('QuotaExceededError: the quota has been exceeded');

/** A box on a disk whose every append fails as a full one's does; `atLock` fails the lock instead. */
async function fullBox(op: 'append' | 'lock') {
  const faulty = new FaultyFileAdapter(new MemoryFileAdapter(new MemoryDisk()));
  if (op === 'lock') faulty.inject({ op, outcome: 'fail', error: full() });
  const box = await Box.open(faulty, 'sp', { log: () => {} });
  if (op === 'append') faulty.inject({ op, outcome: 'fail', error: full() });
  return box;
}

/** A follower beside a writer whose disk is full: the writer's failure reaches it by name. */
async function followerOfFullWriter() {
  const hub = new MemoryChannelHub();
  const disk = new MemoryDisk();
  const lock = new MemoryLock();
  let faulty: FaultyFileAdapter | null = null;
  const start = (wrap?: (adapter: MemoryFileAdapter) => FaultyFileAdapter) =>
    SharedBox.start({
      channel: hub.connect(),
      access: new MemoryBoxAccess(
        disk,
        lock,
        wrap ? { wrap: (adapter) => wrap(adapter as MemoryFileAdapter) } : {},
      ),
      log: () => {},
    });
  await start((adapter) => {
    faulty = new FaultyFileAdapter(adapter);
    return faulty;
  });
  const follower = await start();
  (faulty as FaultyFileAdapter | null)?.inject({ op: 'append', outcome: 'fail', error: full() });
  return follower;
}

async function outcomeOfPut(): Promise<SaveOutcome[]> {
  const outcomes: SaveOutcome[] = [];
  const stop = SpUtil.onSaveOutcome((outcome) => outcomes.push(outcome));
  await SpUtil.putInt('standard_sound', 445)?.catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return outcomes;
}

beforeEach(() => {
  SpUtil.runWithout('no-storage');
});

describe('a change made here', () => {
  it.each<[string, () => Promise<void>, SaveProblem | null]>([
    ['saved', async () => SpUtil.attach(new FollowingBox()), null],
    ['with the disk full', async () => SpUtil.attach(await fullBox('append')), 'full'],
    [
      'in a box opened read-only for want of room',
      async () => SpUtil.attach(await fullBox('lock')),
      'read-only',
    ],
    [
      'in a follower whose writer has the disk full',
      async () => SpUtil.attach(await followerOfFullWriter()),
      'full',
    ],
    ['in a page without storage', async () => SpUtil.runWithout('no-storage'), 'no-storage'],
    ['in a page whose storage did not open in time', async () => SpUtil.runWithout('late'), 'not-loaded'],
    ['in a page whose storage failed to open', async () => SpUtil.runWithout('failed'), 'failed'],
  ])('%s: says so, with that cause', async (_, arrange, problem) => {
    await arrange();
    expect(await outcomeOfPut()).toEqual([{ key: 'standard_sound', problem }]);
  });

  it('while the holder does not answer, is said to wait, and saved once it answers', async () => {
    const box = new FollowingBox();
    box.setStatus('unreachable');
    SpUtil.attach(box);
    expect(await outcomeOfPut()).toEqual([
      { key: 'standard_sound', problem: 'unreachable' },
      { key: 'standard_sound', problem: null },
    ]);
  });
});

it('a box that opens after the page went on without one is taken up, and every value it changes is told', async () => {
  SpUtil.runWithout('late');
  expect([SpUtil.status(), SpUtil.missing()]).toEqual(['unavailable', 'late']);
  const told: string[] = [];
  const stop = SpUtil.onChange((key) => told.push(key));
  const box = new FollowingBox();
  await box.put('metronome_sound', { type: 'int', value: 3 });
  SpUtil.attach(box);
  stop();
  expect([SpUtil.status(), SpUtil.missing(), told, SpUtil.getInt('metronome_sound')]).toEqual([
    'follower',
    null,
    ['metronome_sound'],
    3,
  ]);
});
