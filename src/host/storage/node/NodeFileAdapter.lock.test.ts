// The box's lock on real files: a second opener refused, in this process or another, and a stale lock taken
// over by exactly one of several openers or processes, whatever form an earlier build left it in.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fsPromises from 'node:fs/promises';
import { readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Box } from '../../../core/box/Box';
import { BoxLockedError } from '../../../core/box/FileAdapter';
import { NodeFileAdapter } from './NodeFileAdapter';
import {
  closeAll,
  directory,
  freshDirectoryForEachTest,
  int,
  listing,
  openBox,
  taken,
} from './NodeFileAdapter.fixtures';
import type { NodeFs } from './nodeFs';

freshDirectoryForEachTest();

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
