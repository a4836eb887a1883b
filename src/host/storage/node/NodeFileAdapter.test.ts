// The box on real files through the Node adapter: bytes on disk, recovery, layouts set aside, a full disk,
// compaction and SpUtil. The lock and its takeover between processes are in NodeFileAdapter.lock.test.ts.
import { existsSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { concat, flipBit, hex, rawFrame, textKey, truncate } from '../../../../tests/support/boxBytes';
import { BoxCompactionError, BoxWriteRefusedError } from '../../../core/box/Box';
import { encodeFrame } from '../../../core/box/codec';
import { FaultyFileAdapter, InjectedFault } from '../../../core/box/FaultyFileAdapter';
import { BoxLockedError } from '../../../core/box/FileAdapter';
import type { BoxValue } from '../../../core/box/PreferenceBox';
import { SpUtil } from '../../../util/SpUtil';
import { NodeFileAdapter } from './NodeFileAdapter';
import {
  boxFile,
  closeAll,
  directory,
  freshDirectoryForEachTest,
  int,
  listing,
  logged,
  openBox,
  readBox,
} from './NodeFileAdapter.fixtures';
import type { NodeFs } from './nodeFs';

freshDirectoryForEachTest();

describe('box file on disk', () => {
  // The three frames of the format's examples, checksums included.
  it.each([
    ['index', int(1), '18 00 00 00 01 05 69 6e 64 65 78 01 00 00 00 00 00 00 f0 3f 25 1f 51 63'],
    ['reward', { type: 'bool', value: true }, '12 00 00 00 01 06 72 65 77 61 72 64 03 01 27 6d f3 9d'],
    [
      'currentSelectBeat',
      { type: 'text', value: '4/4' },
      '23 00 00 00 01 11 63 75 72 72 65 6e 74 53 65 6c 65 63 74 42 65 61 74 04 03 00 00 00 34 2f 34 b4 2e 3e 1f',
    ],
  ] as [string, BoxValue, string][])('holds %s exactly as the format shows it', async (key, value, bytes) => {
    const box = await openBox();
    await box.put(key, value);
    const file = await readBox();
    expect(hex(file)).toBe(bytes);
    const stored = new DataView(file.buffer, file.byteOffset).getUint32(file.length - 4, true);
    expect(stored).toBe(zlibCrc32(file.subarray(0, file.length - 4)));
    await closeAll();
    expect((await openBox()).get(key)).toEqual(value);
  });

  it('creates the directory and an empty box file, and reads back what it was given', async () => {
    const nested = join(directory, 'documents', 'deep');
    const box = await openBox(await NodeFileAdapter.create(nested));
    await Promise.all([
      box.put('standard_sound', int(3)),
      box.put('currentSelectBeat', { type: 'text', value: '4/4' }),
      box.put('right_hand', { type: 'bool', value: true }),
    ]);
    await closeAll();
    expect(existsSync(join(nested, 'sp.box'))).toBe(true);
    const again = await openBox(await NodeFileAdapter.create(nested));
    expect(['standard_sound', 'currentSelectBeat', 'right_hand'].map((key) => again.get(key))).toEqual([
      int(3),
      { type: 'text', value: '4/4' },
      { type: 'bool', value: true },
    ]);
  });

  const a = encodeFrame('a', int(1));
  const b = encodeFrame('b', int(2));
  const c = encodeFrame('c', int(3));

  // Frames a, b and c are 20 bytes each.
  it.each([
    [
      'cut in the middle of a frame',
      truncate(concat(a, b, c), a.length + b.length + 5),
      2,
      'length-past-end at offset 40, cutting 5 of 45 bytes',
    ],
    [
      'with one flipped bit, dropping the intact frames after it',
      flipBit(concat(a, b, c), (a.length + 9) * 8),
      1,
      'checksum-mismatch at offset 20, cutting 40 of 60 bytes',
    ],
    [
      'with a length field below 8',
      concat(a, b, Uint8Array.of(4, 0, 0, 0), c),
      2,
      'length-below-minimum at offset 40, cutting 24 of 64 bytes',
    ],
  ])('opens a file %s with the frames before the damage, cut after them', async (_, bytes, intact, why) => {
    await writeFile(boxFile(), bytes);
    const box = await openBox();
    expect(logged).toEqual([`Recovering corrupted box: ${why}.`]);
    expect([...box.keys()]).toEqual(['a', 'b', 'c'].slice(0, intact));
    const kept = concat(a, b, c).subarray(0, intact * a.length);
    expect(await readBox()).toEqual(kept);
    await box.put('d', int(4));
    expect(await readBox()).toEqual(concat(kept, encodeFrame('d', int(4))));
  });

  it('keeps a box file left beside a compaction file and deletes the compaction file', async () => {
    await writeFile(boxFile(), a);
    await writeFile(join(directory, 'sp.boxc'), b);
    const box = await openBox();
    expect([[...box.keys()], logged, existsSync(join(directory, 'sp.boxc'))]).toEqual([['a'], [], false]);
  });

  it('makes a compaction file found alone the box file', async () => {
    await writeFile(join(directory, 'sp.boxc'), concat(a, b));
    const box = await openBox();
    expect([[...box.keys()], logged, existsSync(join(directory, 'sp.boxc'))]).toEqual([
      ['a', 'b'],
      ['Restoring compacted file.'],
      false,
    ]);
    expect(await readBox()).toEqual(concat(a, b));
  });

  it('compacts after the 61st overwrite, keeping one frame per key in their earlier order', async () => {
    const box = await openBox();
    const keys = ['index', 'reward', 'currentSelectBeat', 'standard_sound', 'right_hand', 'high_precisiond'];
    for (const key of keys) await box.put(key, int(0));
    for (let i = 1; i <= 60; i++) await box.put('reward', int(i));
    expect(box.obsoleteFrames).toBe(60);
    expect((await readBox()).length).toBe(box.fileLength);
    await box.put('reward', int(61));
    expect(box.obsoleteFrames).toBe(0);
    const expected = concat(
      ...keys.filter((key) => key !== 'reward').map((key) => encodeFrame(key, int(0))),
      encodeFrame('reward', int(61)),
    );
    expect(await readBox()).toEqual(expected);
    expect(existsSync(join(directory, 'sp.boxc'))).toBe(false);
    // Appends go to the new file, right after its last frame.
    await box.put('index', int(2));
    await closeAll();
    const again = await openBox();
    expect([again.get('index'), again.get('reward'), again.liveKeys, again.obsoleteFrames]).toEqual([
      int(2),
      int(61),
      6,
      1,
    ]);
  });

  it('gives a key its previous value back when the append fails', async () => {
    const adapter = new FaultyFileAdapter(await NodeFileAdapter.create(directory));
    const box = await openBox(adapter);
    await box.put('index', int(1));
    adapter.inject({ op: 'append', outcome: 'fail-torn' });
    await expect(box.put('index', int(2))).rejects.toThrow(InjectedFault);
    expect(box.get('index')).toEqual(int(1));
    expect(await readBox()).toEqual(encodeFrame('index', int(1)));
  });
});

describe('box layouts that cannot be repaired in place', () => {
  const a = encodeFrame('a', int(1));

  it('sets aside a box file whose frame cannot be decoded and keeps the frames before it', async () => {
    const bytes = concat(a, rawFrame([...textKey('k'), 13]), encodeFrame('b', int(2)));
    await writeFile(boxFile(), bytes);
    const box = await openBox();
    expect(logged).toEqual([
      'Setting aside sp.box: Frame at offset 20: unknown value type 13. It is now sp.box.damaged-1700000000000; the box keeps the 20 bytes before that frame.',
    ]);
    expect(new Uint8Array(await readFile(join(directory, 'sp.box.damaged-1700000000000')))).toEqual(bytes);
    await box.put('c', int(3));
    await closeAll();
    expect(await readBox()).toEqual(concat(a, encodeFrame('c', int(3))));
    expect(await listing()).toEqual(['sp.box', 'sp.box.damaged-1700000000000']);
    const again = await openBox();
    expect([...again.keys()]).toEqual(['a', 'c']);
  });

  it.each([
    ['sp.box', []],
    ['sp.lock', [a]],
    ['sp.boxc', [a]],
  ])('sets aside a folder named %s with what it holds, and goes on saving', async (name, kept) => {
    if (kept.length > 0) await writeFile(boxFile(), concat(...kept));
    await mkdir(join(directory, name, 'inner'), { recursive: true });
    await writeFile(join(directory, name, 'inner', 'note'), 'kept');
    const box = await openBox();
    expect(logged).toEqual([
      `Setting aside ${name}: it is a folder, not a file. It is now ${name}.damaged-1700000000000.`,
    ]);
    expect(await readFile(join(directory, `${name}.damaged-1700000000000`, 'inner', 'note'), 'utf8')).toBe(
      'kept',
    );
    await box.put('b', int(2));
    await closeAll();
    expect(await readBox()).toEqual(concat(...kept, encodeFrame('b', int(2))));
    expect(await listing()).toEqual(['sp.box', `${name}.damaged-1700000000000`]);
  });

  it('moves a folder named sp.lock once when several openers find it at the same moment', async () => {
    await mkdir(join(directory, 'sp.lock'));
    const adapters = await Promise.all(Array.from({ length: 6 }, () => NodeFileAdapter.create(directory)));
    const opened = await Promise.allSettled(adapters.map((adapter) => openBox(adapter)));
    expect(opened.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    for (const result of opened) {
      if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(BoxLockedError);
    }
    const setAside = (await listing()).filter((entry) => entry.startsWith('sp.lock.damaged-'));
    expect(setAside).toHaveLength(1);
  });
});

describe('box on a full disk', () => {
  /** The real node:fs, except that the calls `full` picks fail as they do on a full disk. */
  function fullDisk(full: (call: string, path: string, flags?: unknown) => boolean): NodeFs {
    const fail = (call: string, path: string) =>
      Object.assign(new Error(`ENOSPC: no space left on device, ${call} '${path}'`), { code: 'ENOSPC' });
    return {
      ...fsPromises,
      symlink: async (target, path, type) => {
        if (full('symlink', String(path))) throw fail('symlink', String(path));
        return fsPromises.symlink(target, path, type);
      },
      open: async (path, flags, mode) => {
        if (full('open', String(path), flags)) throw fail('open', String(path));
        return fsPromises.open(path, flags, mode);
      },
    };
  }
  const a = encodeFrame('a', int(1));
  const undecodable = concat(a, rawFrame([...textKey('k'), 13]));

  it.each([
    ['taking the lock', a, (call: string) => call === 'symlink'],
    [
      'writing the frames recovered from a damaged file',
      undecodable,
      (call: string, path: string, flags: unknown) =>
        call === 'open' && path.endsWith('sp.boxc') && flags === 'w',
    ],
  ])('opens read-only when %s finds no room, with the values of the file', async (_, bytes, full) => {
    await writeFile(boxFile(), bytes);
    const box = await openBox(await NodeFileAdapter.create(directory, { fs: fullDisk(full) }));
    expect([...box.keys()]).toEqual(['a']);
    expect(logged.at(-1)).toMatch(
      /^Opening sp\.box read-only: ENOSPC: no space left on device, (symlink|open) /,
    );
    await expect(box.put('b', int(2))).rejects.toThrow(BoxWriteRefusedError);
    await expect(box.put('b', int(2))).rejects.toThrow(
      /^Box sp\.box is read-only: there was no room on the disk to open it for writing \(ENOSPC: no space left on device, .*\); it takes writes once it is opened again with room to spare\.$/,
    );
    await closeAll();
    expect(await readBox()).toEqual(bytes);
    expect(await listing()).toEqual(['sp.box']);
  });

  it('keeps a put whose compaction found no room, and takes the next puts', async () => {
    let full = false;
    const fs = fullDisk(
      (call, path, flags) => full && call === 'open' && path.endsWith('sp.boxc') && flags === 'w',
    );
    const box = await openBox(await NodeFileAdapter.create(directory, { fs }));
    for (let i = 0; i < 61; i++) await box.put('a', int(i));
    full = true;
    await expect(box.put('a', int(61))).rejects.toThrow(BoxCompactionError);
    await box.put('b', int(2));
    await closeAll();
    const again = await openBox();
    expect([again.get('a'), again.get('b'), again.obsoleteFrames]).toEqual([int(61), int(2), 61]);
  });
});

describe('SpUtil over the box on disk', () => {
  afterEach(() => {
    SpUtil._box = null;
  });

  it('keeps values across a restart and reads a value of another type as the default', async () => {
    await SpUtil.init(openBox);
    await SpUtil.putInt('standard_sound', 442);
    await SpUtil.putBool('right_hand', true);
    await SpUtil.putString('6/8');
    // Another build's value of another type, written past the typed setters.
    await SpUtil._box?.put('index', { type: 'bool', value: true });
    await closeAll();
    await SpUtil.init(openBox);
    expect([SpUtil.getInt('standard_sound', 440), SpUtil.getBool('right_hand'), SpUtil.getString()]).toEqual([
      442,
      true,
      '6/8',
    ]);
    // "index" holds a boolean: an integer read gives the default, and the frame stays in the file.
    expect(SpUtil.getInt('index', 1)).toBe(1);
    expect(SpUtil._box?.get('index')).toEqual({ type: 'bool', value: true });
  });
});
