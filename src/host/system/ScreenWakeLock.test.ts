// The screen wake lock on a fake document and wake lock: when it asks, asks again, and lets go.
import { describe, expect, it } from 'vitest';
import { FakeDocument, FakeWakeLock } from '../../../tests/support/fakeBrowser';
import { ScreenWakeLock } from './ScreenWakeLock';

function setup(visibility: DocumentVisibilityState = 'visible') {
  const document = new FakeDocument();
  document.visibilityState = visibility;
  const wakeLock = new FakeWakeLock();
  const screen = new ScreenWakeLock({ document: document.asDocument, navigator: { wakeLock } });
  return { document, wakeLock, screen };
}

/** Lets the lock's promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('taking the lock', () => {
  it.each([
    ['visible', 1],
    ['hidden', 0],
  ] as const)('a start in a %s page makes %i request(s)', async (visibility, requests) => {
    const { wakeLock, screen } = setup(visibility);
    screen.start();
    await settle();
    expect(wakeLock.requests).toBe(requests);
  });

  it('asks once while a request is open or the lock is held', async () => {
    const { wakeLock, screen } = setup();
    wakeLock.answer = 'wait';
    screen.start();
    screen.start();
    wakeLock.grantWaiting();
    await settle();
    screen.start();
    expect(wakeLock.requests).toBe(1);
  });

  it('does nothing where the browser has no wake lock', () => {
    const document = new FakeDocument();
    const screen = new ScreenWakeLock({ document: document.asDocument, navigator: {} });
    expect(() => {
      screen.start();
      screen.stop();
      screen.dispose();
    }).not.toThrow();
  });
});

describe('showing the page again', () => {
  it('asks again for a lock the browser dropped while the page was hidden', async () => {
    const { document, wakeLock, screen } = setup();
    screen.start();
    await settle();
    document.show('hidden');
    wakeLock.granted[0]?.drop();
    document.show('visible');
    await settle();
    expect(wakeLock.requests).toBe(2);
    expect(wakeLock.granted.map((lock) => lock.released)).toEqual([true, false]);
  });

  it('asks again after a refusal, and the refusal is no error', async () => {
    const { document, wakeLock, screen } = setup();
    wakeLock.answer = 'refuse';
    screen.start();
    await settle();
    wakeLock.answer = 'grant';
    document.show('hidden');
    document.show('visible');
    await settle();
    expect(wakeLock.granted).toHaveLength(1);
  });

  it.each([
    ['stopped', (screen: ScreenWakeLock) => screen.stop()],
    ['disposed', (screen: ScreenWakeLock) => screen.dispose()],
  ])('does not ask once %s', async (_title, end) => {
    const { document, wakeLock, screen } = setup();
    wakeLock.answer = 'refuse';
    screen.start();
    await settle();
    end(screen);
    wakeLock.answer = 'grant';
    document.show('hidden');
    document.show('visible');
    await settle();
    expect(wakeLock.requests).toBe(1);
  });
});

describe('letting go', () => {
  it('releases the held lock at stop', async () => {
    const { wakeLock, screen } = setup();
    screen.start();
    await settle();
    screen.stop();
    expect(wakeLock.granted.map((lock) => lock.released)).toEqual([true]);
  });

  it('releases at once a lock granted after the stop', async () => {
    const { wakeLock, screen } = setup();
    wakeLock.answer = 'wait';
    screen.start();
    screen.stop();
    wakeLock.grantWaiting();
    await settle();
    expect(wakeLock.granted.map((lock) => lock.released)).toEqual([true]);
  });

  it('a disposed lock is not taken by a later start and leaves the document alone', async () => {
    const { document, wakeLock, screen } = setup();
    screen.dispose();
    screen.start();
    await settle();
    expect(wakeLock.requests).toBe(0);
    expect(document.listenerCount('visibilitychange')).toBe(0);
  });
});
