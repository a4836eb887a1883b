// The open app's repeated look for a new version, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOREGROUND_CHECK_GAP_MS,
  UPDATE_CHECK_INTERVAL_MS,
  UpdateCheckSchedule,
} from './UpdateCheckSchedule';

const MINUTE = 60 * 1000;
const HOUR = UPDATE_CHECK_INTERVAL_MS;

describe('UpdateCheckSchedule', () => {
  let checks: number;
  let schedule: UpdateCheckSchedule;

  beforeEach(() => {
    vi.useFakeTimers();
    checks = 0;
    schedule = new UpdateCheckSchedule(() => {
      checks += 1;
    });
  });
  afterEach(() => {
    schedule.stop();
    vi.useRealTimers();
  });

  it('looks every hour while the app stays open, and not before', () => {
    schedule.start();
    vi.advanceTimersByTime(HOUR - 1);
    expect(checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(checks).toBe(1);
    vi.advanceTimersByTime(5 * HOUR);
    expect(checks).toBe(6);
  });

  it.each([
    ['a minute after the last look', FOREGROUND_CHECK_GAP_MS, 1],
    ['twenty minutes after', 20 * MINUTE, 1],
    ['a few seconds after', 5000, 0],
    ['just under the minute', FOREGROUND_CHECK_GAP_MS - 1, 0],
  ])('back in the foreground %s, looks %i times at once', (_, away, expected) => {
    schedule.start();
    vi.advanceTimersByTime(away);
    schedule.foreground();
    expect(checks).toBe(expected);
  });

  it('counts the hour from a look made on coming back', () => {
    schedule.start();
    vi.advanceTimersByTime(40 * MINUTE);
    schedule.foreground();
    expect(checks).toBe(1);
    // Not at the hour after start: an hour after that look.
    vi.advanceTimersByTime(20 * MINUTE);
    expect(checks).toBe(1);
    vi.advanceTimersByTime(40 * MINUTE);
    expect(checks).toBe(2);
    // Twice in the foreground within a minute: one look.
    vi.advanceTimersByTime(10 * MINUTE);
    schedule.foreground();
    schedule.foreground();
    expect(checks).toBe(3);
  });

  it('does nothing before it starts or after it stops', () => {
    vi.advanceTimersByTime(2 * HOUR);
    schedule.foreground();
    expect(checks).toBe(0);
    schedule.start();
    schedule.stop();
    vi.advanceTimersByTime(2 * HOUR);
    schedule.foreground();
    expect(checks).toBe(0);
  });
});
