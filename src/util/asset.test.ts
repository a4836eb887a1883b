// Asset URLs under the root base and under a sub-path base, as a BASE_PATH build has.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asset } from './asset';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('asset', () => {
  it.each([
    ['/', 'images/icon_set.svg', '/assets/images/icon_set.svg'],
    ['/', 'audio/start_wood_update.wav', '/assets/audio/start_wood_update.wav'],
    ['/tuner/', 'images/icon_set.svg', '/tuner/assets/images/icon_set.svg'],
    ['/a/b/', 'audio/during_drum_update.wav', '/a/b/assets/audio/during_drum_update.wav'],
  ])('under base %s, %s is at %s', (base, path, url) => {
    vi.stubEnv('BASE_URL', base);
    expect(asset(path)).toBe(url);
  });
});
