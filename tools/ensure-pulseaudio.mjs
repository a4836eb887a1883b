// Makes sure PulseAudio is there for the loopback test of the timing feedback's calibration: installs
// Debian's packages when it may. Never fails the run: without PulseAudio that one test skips and says why.
import { spawnSync } from 'node:child_process';

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

if (has('pulseaudio') && has('pactl')) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && has('apt-get')) {
  console.log('PulseAudio is missing: installing the Debian packages "pulseaudio" and "pulseaudio-utils"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (update.status === 0)
    spawnSync('apt-get', ['install', '-y', '-qq', 'pulseaudio', 'pulseaudio-utils'], {
      stdio: 'inherit',
      env,
    });
}
if (!(has('pulseaudio') && has('pactl')))
  console.log(
    'PulseAudio is not installed: the calibration loopback test will skip (sudo apt-get install pulseaudio pulseaudio-utils).',
  );
