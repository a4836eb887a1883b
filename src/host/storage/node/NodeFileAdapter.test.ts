// The box on real files through the Node adapter: bytes on disk, recovery, layouts set aside, a full disk,
// compaction, the lock and its takeover between processes, SpUtil.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concat, flipBit, hex, rawFrame, textKey, truncate } from '../../../../tests/support/boxBytes';
import { Box, BoxCompactionError, BoxWriteRefusedError } from '../../../core/box/Box';
import { encodeFrame } from '../../../core/box/codec';
import { FaultyFileAdapter, InjectedFault } from '../../../core/box/FaultyFileAdapter';
import { BoxLockedError } from '../../../core/box/FileAdapter';
import type { BoxValue } from '../../../core/box/PreferenceBox';
import { SpUtil } from '../../../util/SpUtil';
import { NodeFileAdapter } from './NodeFileAdapter';
import type { NodeFs } from './nodeFs';

const int = (value: number): BoxValue => ({ type: 'int', value });

let directory: string;
let logged: string[];
const open: Box[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'box-'));
  logged = [];
});

afterEach(async () => {
  for (const box of open.splice(0)) await box.close().catch(() => {});
  await rm(directory, { recursive: true, force: true });
});

async function openBox(adapter?: NodeFileAdapter | FaultyFileAdapter): Promise<Box> {
  const box = await Box.open(adapter ?? (await NodeFileAdapter.create(directory)), 'sp', {
    log: (line) => logged.push(line),
    now: () => 1700000000000,
  });
  open.push(box);
  return box;
}

async function closeAll(): Promise<void> {
  for (const box of open.splice(0)) await box.close();
}

const boxFile = () => join(directory, 'sp.box');
const readBox = async () => new Uint8Array(await readFile(boxFile()));
const listing = async () => (await readdir(directory)).sort();
/** Whether the name is taken, by anything: the lock is a symbolic link to nowhere. */
const taken = (name: string) =>
  lstat(join(directory, name)).then(
    () => true,
    () => false,
  );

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

describe('box lock on disk', () => {
  let child: ChildProcess | null = null;

  afterEach(() => {
    child?.kill('SIGKILL');
    child = null;
  });

  /** Opens the box in another process, which keeps it open until it is killed. */
  async function openInAnotherProcess(): Promise<ChildProcess> {
    const fixture = new URL('../../../../tests/support/holdBox.ts', import.meta.url).pathname;
    const started = spawn(process.execPath, ['--import', 'tsx', fixture, directory], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      started.stdout?.on('data', (data: Buffer) => data.toString().includes('open') && resolve());
      started.on('exit', (code) => reject(new Error(`The other process ended with ${code}.`)));
    });
    return started;
  }

  it('refuses a second opener in this process with a clear error, until the first closes', async () => {
    await openBox();
    await expect(openBox()).rejects.toThrow(
      new BoxLockedError('sp.lock is held by another opener in this process: the box is already open.'),
    );
    await closeAll();
    expect(await taken('sp.lock')).toBe(false);
    await expect(openBox()).resolves.toBeInstanceOf(Box);
  });

  it('refuses an opener while another process holds the box, and takes over once that process died', async () => {
    child = await openInAnotherProcess();
    await expect(openBox()).rejects.toThrow(/^sp\.lock is held by process \d+: the box is already open\.$/);
    const exited = new Promise((resolve) => child?.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // The dead process's lock is still there; it no longer blocks anyone.
    expect(await taken('sp.lock')).toBe(true);
    const box = await openBox();
    await box.put('index', int(0));
    expect(await readlink(join(directory, 'sp.lock'))).toMatch(
      new RegExp(`^${process.pid} \\d+ [0-9a-f]{16}$`),
    );
  }, 20_000);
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

describe('box lock takeover', () => {
  const children: ChildProcess[] = [];

  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  /** The pid of a process that has ended. */
  async function deadPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.on('exit', resolve));
    return child.pid as number;
  }

  /** A process's start as Linux counts it: field 22 of /proc/<pid>/stat. */
  async function startOf(pid: number): Promise<string> {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] as string;
  }

  const writeLock = async (line: string, form: 'link' | 'file') => {
    if (form === 'link') await symlink(line, join(directory, 'sp.lock'));
    else await writeFile(join(directory, 'sp.lock'), line);
  };

  // The parent process runs for the whole test; this process's own pid stands for a pid run by another.
  it.each([
    ['a dead process', async () => `${await deadPid()} 12345 0123456789abcdef`, 'link', null],
    [
      'a running pid that started at another time',
      async () => `${process.ppid} 1 0123456789abcdef`,
      'link',
      null,
    ],
    ['this pid started at another time', async () => `${process.pid} 1 0123456789abcdef`, 'link', null],
    ['an earlier build, of a dead process', async () => `${await deadPid()}\n`, 'file', null],
    ['an earlier build, of this pid in an earlier process', async () => `${process.pid}\n`, 'file', null],
    [
      'an earlier build, of a running process',
      async () => `${process.ppid}\n`,
      'file',
      `process ${process.ppid}`,
    ],
    [
      'a running process',
      async () => `${process.ppid} ${await startOf(process.ppid)} 0123456789abcdef`,
      'link',
      `process ${process.ppid}`,
    ],
    [
      'another opener in this process',
      async () => `${process.pid} ${await startOf(process.pid)} 0123456789abcdef`,
      'link',
      'another opener in this process',
    ],
  ] as const)('given a lock of %s, takes it over or names its holder', async (_, line, form, holder) => {
    await writeLock(await line(), form);
    if (holder === null) {
      await openBox();
      expect(await readlink(join(directory, 'sp.lock'))).toMatch(
        new RegExp(`^${process.pid} \\d+ [0-9a-f]{16}$`),
      );
      await closeAll();
      expect(await listing()).toEqual(['sp.box']);
    } else {
      await expect(openBox()).rejects.toThrow(
        new BoxLockedError(`sp.lock is held by ${holder}: the box is already open.`),
      );
    }
  });

  it('lets exactly one of several openers in one process take a stale lock, round after round', async () => {
    for (let round = 0; round < 12; round++) {
      // An earlier build's lock, as found after an update, and this build's.
      const pid = await deadPid();
      if (round % 2 === 0) await writeLock(`${pid}\n`, 'file');
      else await writeLock(`${pid} 1 00000000000000${String(round).padStart(2, '0')}`, 'link');
      const adapters = await Promise.all(Array.from({ length: 8 }, () => NodeFileAdapter.create(directory)));
      const opened = await Promise.allSettled(adapters.map((adapter) => openBox(adapter)));
      const winners = opened.filter((result) => result.status === 'fulfilled');
      expect(winners, `round ${round}`).toHaveLength(1);
      for (const result of opened) {
        if (result.status === 'rejected')
          expect(result.reason, `round ${round}`).toBeInstanceOf(BoxLockedError);
      }
      expect(await listing()).toEqual(['sp.box', 'sp.lock']);
      await closeAll();
      expect(await listing()).toEqual(['sp.box']);
    }
  }, 30_000);

  it('lets exactly one of several processes take a stale lock at the same moment', async () => {
    await writeLock(`${await deadPid()} 1 0123456789abcdef`, 'link');
    const fixture = new URL('../../../../tests/support/holdBox.ts', import.meta.url).pathname;
    const answers = Array.from({ length: 5 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', fixture, directory, '--on-go'], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      children.push(child);
      const ready = new Promise<void>((resolve) => child.on('spawn', resolve));
      const answer = new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout?.on('data', (data: Buffer) => {
          out += data.toString();
          if (out.endsWith('\n')) resolve(out.trim());
        });
        child.on('exit', (code) => reject(new Error(`A racing process ended with ${code}: ${out}`)));
      });
      return { child, ready, answer };
    });
    await Promise.all(answers.map((racer) => racer.ready));
    // Each waits for its go behind tsx's start-up; a moment's head start of one is no head start at all.
    for (const racer of answers) racer.child.stdin?.write('go\n');
    const results = await Promise.all(answers.map((racer) => racer.answer));
    expect(results.filter((result) => result === 'open')).toHaveLength(1);
    for (const result of results.filter((result) => result !== 'open')) {
      expect(result).toMatch(
        /^locked sp\.lock (is held by process \d+: the box is already open|is being taken over by process \d+)\.$/,
      );
    }
  }, 30_000);

  it('takes over from an opener that died while taking over, and not from one that is taking over now', async () => {
    const stale = `${await deadPid()} 1 0123456789abcdef`;
    await writeLock(stale, 'link');
    const takeover = join(directory, 'sp.lock.takeover-0123456789abcdef');
    await symlink(`${process.ppid} ${await startOf(process.ppid)} 00000000000000aa`, takeover);
    await expect(openBox()).rejects.toThrow(
      new BoxLockedError(`sp.lock is being taken over by process ${process.ppid}.`),
    );
    await rm(takeover);
    await symlink(`${await deadPid()} 1 00000000000000bb`, takeover);
    await openBox();
    expect(await listing()).toEqual(['sp.box', 'sp.lock']);
  });

  it('creates no name but the lock itself, and removes what earlier openers left beside it', async () => {
    const dead = await deadPid();
    await writeFile(join(directory, `sp.lock.${dead}.1700000000000`), `${dead}\n`);
    await symlink(`${dead} 1 00000000000000cc`, join(directory, 'sp.lock.takeover-00000000000000dd'));
    const created: string[] = [];
    const recording: NodeFs = {
      ...fsPromises,
      symlink: async (target, path, type) => {
        created.push(String(path).slice(directory.length + 1));
        return fsPromises.symlink(target, path, type);
      },
      writeFile: async (path, data, options) => {
        created.push(String(path).slice(directory.length + 1));
        return fsPromises.writeFile(path, data, options);
      },
    };
    await openBox(await NodeFileAdapter.create(directory, { fs: recording }));
    expect(created).toEqual(['sp.lock']);
    expect(await listing()).toEqual(['sp.box', 'sp.lock']);
  });

  it('takes a lock as a file holding the owner line where the file system has no symbolic links', async () => {
    const noLinks: NodeFs = {
      ...fsPromises,
      symlink: async () => {
        throw Object.assign(new Error('EPERM: operation not permitted, symlink'), { code: 'EPERM' });
      },
    };
    const first = await NodeFileAdapter.create(directory, { fs: noLinks });
    await openBox(first);
    expect(await readFile(join(directory, 'sp.lock'), 'utf8')).toMatch(
      new RegExp(`^${process.pid} \\d+ [0-9a-f]{16}\\n$`),
    );
    await expect(openBox(await NodeFileAdapter.create(directory, { fs: noLinks }))).rejects.toThrow(
      new BoxLockedError('sp.lock is held by another opener in this process: the box is already open.'),
    );
    await closeAll();
    expect(await listing()).toEqual(['sp.box']);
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
