// The update offer: shown once the host has a new version waiting, put off by "Later", taken by "Reload".
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { Emitter } from '../core/events/Emitter';
import { AppUpdate, type UpdateService } from '../util/AppUpdate';
import { UpdateBanner } from './UpdateBanner';

/** A host whose new version becomes ready when the test says so. */
function fakeService() {
  const ready = new Emitter();
  const service = {
    updateReady: false as boolean,
    onUpdateReady: (listener: () => void) => ready.on(listener),
    applyUpdate: vi.fn(async () => {}),
    announce() {
      service.updateReady = true;
      act(() => ready.emit());
    },
  } satisfies UpdateService & { announce(): void };
  AppUpdate.configure(service);
  return service;
}

const banner = () => screen.queryByRole('status');

describe('UpdateBanner', () => {
  it('appears when a new version is ready, and stays away once put off, even at the next one', async () => {
    const service = fakeService();
    await renderInShell(<UpdateBanner />);
    expect(banner()).toBeNull();
    service.announce();
    expect(banner()?.textContent).toContain('A new version is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner()).toBeNull();
    service.announce();
    expect(banner()).toBeNull();
    expect(service.applyUpdate).not.toHaveBeenCalled();
  });

  it('moves into the new version on "Reload"', async () => {
    const service = fakeService();
    service.updateReady = true;
    await renderInShell(<UpdateBanner />);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(service.applyUpdate).toHaveBeenCalledOnce();
  });
});
