// A sound server of the test's own whose output is its input: a PulseAudio null sink as Chromium's
// speaker and that sink's monitor (remapped) as its microphone, so the app hears exactly what it plays, through the
// browser's real audio stack (no fake capture). Each test gets a server of its own on its own socket, so
// tests on many workers never share one.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Loopback {
  /** The server's address, for PULSE_SERVER. */
  readonly server: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

/** Starts a server; resolves to it, or to the reason it could not start (the test then skips). */
export async function startLoopback(): Promise<Loopback | string> {
  if (
    spawnSync('sh', ['-c', 'command -v pulseaudio && command -v pactl'], { stdio: 'ignore' }).status !== 0
  ) {
    return 'PulseAudio is not installed (Debian: apt-get install pulseaudio); the loopback test needs it';
  }
  const dir = mkdtempSync(join(tmpdir(), 'tuner-loopback-'));
  const socket = join(dir, 'native');
  const server = `unix:${socket}`;
  // Its own runtime folder and home: no cookie, pid file or state of another server is touched.
  const env = {
    ...process.env,
    XDG_RUNTIME_DIR: dir,
    PULSE_RUNTIME_PATH: dir,
    HOME: dir,
    PULSE_SERVER: server,
  };
  const child: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disallow-module-loading',
      '--log-target=stderr',
      '-L',
      'module-null-sink sink_name=loop rate=48000 channels=2 sink_properties=device.description=Loopback',
      // Chromium lists no monitor as a microphone: the monitor is remapped into a source of its own.
      '-L',
      'module-remap-source master=loop.monitor source_name=mic source_properties=device.description=Microphone',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr?.on('data', (data: Buffer) => {
    log += data.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && child.exitCode === null) {
    if (existsSync(socket)) {
      const pactl = (...args: string[]) =>
        spawnSync('pactl', ['-s', server, ...args], { env, encoding: 'utf8' });
      if (pactl('info').status === 0) {
        pactl('set-default-sink', 'loop');
        pactl('set-default-source', 'mic');
        return { server, stop };
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  return `PulseAudio did not start: ${log.trim().split('\n').slice(-3).join(' / ') || 'no answer within 10 s'}`;
}
