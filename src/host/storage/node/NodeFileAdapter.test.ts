// The box on real files through the Node adapter: bytes on disk, recovery, compaction, the lock, SpUtil.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concat, flipBit, hex, truncate } from '../../../../tests/support/boxBytes';
import { Box } from '../../../core/box/Box';
import { encodeFrame } from '../../../core/box/codec';
import { FaultyFileAdapter, InjectedFault } from '../../../core/box/FaultyFileAdapter';
import { BoxLockedError } from '../../../core/box/FileAdapter';
import type { BoxValue } from '../../../core/box/PreferenceBox';
import { SpUtil } from '../../../util/SpUtil';
import { NodeFileAdapter } from './NodeFileAdapter';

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
  });
  open.push(box);
  return box;
}

async function closeAll(): Promise<void> {
  for (const box of open.splice(0)) await box.close();
}

const boxFile = () => join(directory, 'sp.box');
const readBox = async () => new Uint8Array(await readFile(boxFile()));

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
    expect(existsSync(join(directory, 'sp.lock'))).toBe(false);
    await expect(openBox()).resolves.toBeInstanceOf(Box);
  });

  it('refuses an opener while another process holds the box, and takes over once that process died', async () => {
    child = await openInAnotherProcess();
    await expect(openBox()).rejects.toThrow(/^sp\.lock is held by process \d+: the box is already open\.$/);
    const exited = new Promise((resolve) => child?.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // The dead process's lock file is still there; it no longer blocks anyone.
    expect(existsSync(join(directory, 'sp.lock'))).toBe(true);
    const box = await openBox();
    await box.put('index', int(0));
    expect(await readFile(join(directory, 'sp.lock'), 'utf8')).toBe(`${process.pid}\n`);
  }, 20_000);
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
