// The install hint over a fake host: visits kept across starts, the browser's offer, no and yes.
import { describe, expect, it, vi } from 'vitest';
import { NEW_VISIT_AFTER_MS } from '../core/pwa/installHint';
import { InstallHintState, type InstallService } from './InstallHint';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 0, 5, 9);

interface FakeHost extends InstallService {
  canInstall: boolean;
  /** What the user answers in the browser's dialog. */
  answer: boolean;
  readonly install: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  offer(): void;
}

/** A host whose storage outlives each start, and whose browser offers an install when told. */
function fakeHost(): FakeHost {
  let stored: string | null = null;
  const listeners = new Set<() => void>();
  const host: FakeHost = {
    canInstall: false,
    answer: true,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    install: vi.fn(async () => {
      host.canInstall = false;
      return host.answer;
    }),
    readVisits: () => stored,
    writeVisits: (text) => {
      stored = text;
    },
    offer() {
      host.canInstall = true;
      for (const listener of listeners) listener();
    },
  };
  return host;
}

/** The app started `count` times a day apart, the last one's hint state. */
function startDays(host: InstallService, count: number): InstallHintState {
  let hint = new InstallHintState();
  for (let day = 0; day < count; day += 1) {
    hint = new InstallHintState();
    hint.configure(host, START + day * DAY);
  }
  return hint;
}

describe('InstallHintState', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('on visit %i with the browser offering an install, offered: %s', (visits, offered) => {
    const host = fakeHost();
    const hint = startDays(host, visits);
    host.offer();
    expect(hint.offered).toBe(offered);
  });

  it('waits for the browser, and tells its views when the offer comes', () => {
    const host = fakeHost();
    const hint = startDays(host, 3);
    const changed = vi.fn();
    hint.subscribe(changed);
    expect(hint.offered).toBe(false);
    host.offer();
    expect(changed).toHaveBeenCalled();
    expect(hint.offered).toBe(true);
  });

  it('counts a visit once however often its view configures it', () => {
    const host = fakeHost();
    const hint = new InstallHintState();
    for (let day = 0; day < 3; day += 1) hint.configure(host, START + day * DAY);
    expect(JSON.parse(host.readVisits() ?? '{}').visits).toBe(1);
  });

  it('counts reloads within half an hour as one visit', () => {
    const host = fakeHost();
    for (const at of [0, 1000, NEW_VISIT_AFTER_MS - 1]) new InstallHintState().configure(host, START + at);
    expect(JSON.parse(host.readVisits() ?? '{}').visits).toBe(1);
  });

  it('once put off, stays away at every later start', () => {
    const host = fakeHost();
    const hint = startDays(host, 3);
    host.offer();
    hint.dismiss();
    expect(hint.offered).toBe(false);
    const later = new InstallHintState();
    later.configure(host, START + 10 * DAY);
    host.offer();
    expect(later.offered).toBe(false);
  });

  it.each([
    ['installs', true, false],
    ['turns the browser dialog down', false, true],
  ])('when the user %s, the hint goes (remembered: %s)', async (_, answer, remembered) => {
    const host = fakeHost();
    host.answer = answer;
    const hint = startDays(host, 3);
    host.offer();
    await hint.install();
    expect(host.install).toHaveBeenCalledOnce();
    expect(hint.offered).toBe(false);
    // The browser offers again later (it would, after a refusal): only a refusal keeps the hint away.
    const later = new InstallHintState();
    later.configure(host, START + 10 * DAY);
    host.offer();
    expect(later.offered).toBe(!remembered);
  });
});
