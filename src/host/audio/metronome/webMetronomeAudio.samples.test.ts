// The metronome's sample player on a fake audio context: each play at its time on the audio clock, a gain
// node per level, at most ten sounding at once; and where the samples are read from.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeContext, type FakeGain, setup } from './webMetronomeAudio.fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sample player', () => {
  // Changed with the 5 ms rule: the play 2 s late (1000 ms at 3 s) used to start at once.
  it('starts each play at its time on the audio clock, one within 5 ms late at once, none later', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(50), 1);
    const context = contexts[0] as FakeContext;
    context.currentTime = 3;
    const play = player.play(sample, 3240, 1);
    player.play(sample, 1000, 1);
    player.play(sample, 2995, 1);
    player.play(sample, 2994, 1);
    play.cancel();
    expect(context.sources.map((source) => [source.startedAt, source.stoppedAt])).toEqual([
      [3.24, 0],
      [3, null],
    ]);
  });

  it('plays each level through a gain node of its own, made once, under the master volume', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(50), 1);
    const context = contexts[0] as FakeContext;
    for (const gain of [1, 0.4, 1, 0.7, 0.4]) player.play(sample, 100, gain);
    player.setVolume(0.5);
    const [master, ...levels] = context.gains;
    expect(levels.map((node) => node.gain.value)).toEqual([1, 0.4, 0.7]);
    expect(context.sources.map((source) => levels.indexOf(source.destination as FakeGain))).toEqual([
      0, 1, 0, 2, 1,
    ]);
    expect(master?.gain.target).toBe(0.5);
  });

  it('lets at most ten sound at once: the eleventh ends the oldest at its own start', async () => {
    const { platform, contexts } = setup();
    const player = platform.createSamplePlayer(10);
    const sample = await player.load(new Uint8Array(500), 1);
    for (let n = 0; n < 11; n++) player.play(sample, n * 10, 1);
    const sources = (contexts[0] as FakeContext).sources;
    expect(sources.map((source) => source.stoppedAt)).toEqual([0.1, ...new Array(10).fill(null)]);
  });
});

describe('the samples', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['/', 'assets/audio/start_wood_update.wav', '/assets/audio/start_wood_update.wav'],
    ['/tuner/', 'assets/audio/during_drum_update.wav', '/tuner/assets/audio/during_drum_update.wav'],
  ])('under base %s, %s is read from %s, whatever route the page shows', async (base, path, url) => {
    vi.stubEnv('BASE_URL', base);
    const { platform, fetched } = setup();
    await platform.readAsset(path);
    expect(fetched).toEqual([url]);
  });
});
