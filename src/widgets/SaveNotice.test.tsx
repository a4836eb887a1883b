// A change that cannot be saved says so on the screen where it was made, naming the real cause, in the
// user's language; and the start-up notice of an app that runs on its defaults.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMetronomePlatform } from '../../tests/support/fakeMetronome';
import { FollowingBox } from '../../tests/support/followingBox';
import { renderInShell } from '../../tests/support/shell';
import { Box } from '../core/box/Box';
import { FaultyFileAdapter } from '../core/box/FaultyFileAdapter';
import { BoxDiskFullError } from '../core/box/FileAdapter';
import { MemoryDisk, MemoryFileAdapter } from '../core/box/MemoryFileAdapter';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { S } from '../generated/l10n';
import { TunerSettingPage } from '../pages/common/TunerSettingPage';
import { MetronomeOptionsPage } from '../pages/metronome/MetronomeOptionsPage';
import { SpUtil } from '../util/SpUtil';
import { StorageNotice } from './StorageNotice';

const ZH = { languageCode: 'zh', countryCode: 'CN' };

/** The box on a disk that fills up once it is open: every append fails as a full disk's does. */
async function fillingBox() {
  const faulty = new FaultyFileAdapter(new MemoryFileAdapter(new MemoryDisk()));
  const box = await Box.open(faulty, 'sp', { log: () => {} });
  faulty.inject({ op: 'append', outcome: 'fail', error: new BoxDiskFullError('QuotaExceededError') });
  return box;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => SpUtil.attach(new FollowingBox()));

describe('the tuner settings screen', () => {
  // The failed write is reported where failures no caller waits for go: the console, which stays quiet here.
  let reported: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => reported.mockRestore());

  it.each([
    [
      'the disk is full',
      async () => SpUtil.attach(await fillingBox()),
      { languageCode: 'en' },
      /no room left in this browser's storage/,
    ],
    ['the disk is full', async () => SpUtil.attach(await fillingBox()), ZH, /存储空间已满/],
    [
      'the page has no storage',
      async () => SpUtil.runWithout('no-storage'),
      { languageCode: 'en' },
      /this browser gives the app no storage/,
    ],
    ['the page has no storage', async () => SpUtil.runWithout('no-storage'), ZH, /没有为应用提供存储空间/],
  ])(
    'says a calibration step was not saved when %s, and blames no other window',
    async (_, arrange, locale, said) => {
      await arrange();
      await renderInShell(<TunerSettingPage />, locale);
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: S.current.text_calibration_up }));
      await settle();
      expect(screen.getByRole('alert').textContent).toMatch(said);
      expect(document.body.textContent).not.toMatch(/another window|另一个窗口/);
    },
  );
});

describe('the metronome options screen', () => {
  let engine: MetronomeMainWidgetState;
  let stop: () => void = () => {};
  beforeEach(() => {
    engine = new MetronomeMainWidgetState(new FakeMetronomePlatform());
    stop = engine.storedChanges.on(() =>
      SpUtil.putInt('metronome_sound', engine.settings.soundSet)?.catch(() => {}),
    );
  });
  afterEach(() => stop());

  it('says a sound chosen with the disk full was not saved, and no more once a later choice is', async () => {
    const box = await fillingBox();
    SpUtil.attach(box);
    await renderInShell(<MetronomeOptionsPage metronome={engine} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Drum' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toMatch(/Not saved: there's no room left/);
    SpUtil.attach(new FollowingBox());
    fireEvent.click(screen.getByRole('radio', { name: 'Bell' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the start-up notice', () => {
  it.each([
    ['late', { languageCode: 'en' }, /didn't load in time/],
    ['late', ZH, /未能及时载入/],
    ['no-storage', { languageCode: 'en' }, /gives the app no storage/],
    ['failed', ZH, /无法打开您的设置/],
  ] as const)('says the app runs on its defaults when the box is %s', async (why, locale, said) => {
    SpUtil.runWithout(why);
    await renderInShell(<StorageNotice />, locale);
    expect(screen.getByRole('alert').textContent).toMatch(said);
  });

  it('goes once a late box opens, or once dismissed', async () => {
    SpUtil.runWithout('late');
    await renderInShell(<StorageNotice />);
    act(() => SpUtil.attach(new FollowingBox()));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => SpUtil.runWithout('failed'));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
