// The tuner settings screen while another copy of the app shares its store: the other copy's changes shown
// at once, and a line saying when changes cannot be saved.
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FollowingBox } from '../../../tests/support/followingBox';
import { SpUtil } from '../../util/SpUtil';
import {
  calibrationText,
  leftHandSwitch,
  precisionSwitch,
  settingsHostForEachTest,
  showSettings,
} from './TunerSettingPage.fixtures';

settingsHostForEachTest();

describe('another copy of the app', () => {
  let shared: FollowingBox;
  beforeEach(() => {
    shared = new FollowingBox();
    SpUtil.attach(shared);
  });

  it('shows its changes while the screen is open', async () => {
    showSettings();
    expect(calibrationText()).toBe('440HZ');
    await act(() => shared.putRemotely('standard_sound', { type: 'int', value: 445 }));
    expect(calibrationText()).toBe('445HZ');
    await act(() => shared.putRemotely('right_hand', { type: 'bool', value: true }));
    expect(leftHandSwitch()).toHaveProperty('ariaChecked', 'true');
    await act(() => shared.putRemotely('high_precisiond', { type: 'bool', value: true }));
    expect(precisionSwitch()).toHaveProperty('ariaChecked', 'true');
  });

  it.each([
    ['a follower whose writer answers', 'follower', false],
    ['the writer', 'writer', false],
    ['a follower whose writer does not answer', 'unreachable', true],
  ] as const)('as %s: says that changes cannot be saved: %s', (_, status, said) => {
    shared.setStatus(status);
    showSettings();
    const line = () => screen.queryByText(/can't be saved right now/);
    expect(line() !== null).toBe(said);
  });

  it('says so as soon as the writer stops answering, and no more once it answers', () => {
    showSettings();
    expect(screen.queryByText(/can't be saved right now/)).toBeNull();
    act(() => shared.setStatus('unreachable'));
    expect(screen.getByText(/can't be saved right now/).closest('[aria-live]')).not.toBeNull();
    act(() => shared.setStatus('follower'));
    expect(screen.queryByText(/can't be saved right now/)).toBeNull();
  });
});
