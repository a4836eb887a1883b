// When the entry starts the app: once the browser reports the first paint (or, without paint timing, at
// the frame after the first), at once in a hidden page, and at the latest after a while when frames are
// held back; always exactly once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterNextFrame';

let frames: FrameRequestCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

function frame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

/** The paint observers made, and whether the browser has paint timing at all. */
let observers: { report: (count: number) => void; disconnected: boolean }[] = [];
let paintTiming = false;

class FakePerformanceObserver {
  static get supportedEntryTypes(): string[] {
    return paintTiming ? ['paint', 'resource'] : ['resource'];
  }
  private readonly record = { report: (_count: number) => {}, disconnected: false };
  constructor(callback: (entries: { getEntries(): unknown[] }) => void) {
    this.record.report = (count) => callback({ getEntries: () => Array.from({ length: count }) });
    observers.push(this.record);
  }
  observe(options: { type: string; buffered: boolean }): void {
    expect(options).toEqual({ type: 'paint', buffered: true });
  }
  disconnect(): void {
    this.record.disconnected = true;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  observers = [];
  paintTiming = false;
  visibility = 'visible';
  vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
  vi.stubGlobal('document', {
    get visibilityState() {
      return visibility;
    },
  });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstPaint', () => {
  it('runs once the browser reports the first paint, and only once', () => {
    paintTiming = true;
    const started = vi.fn();
    afterFirstPaint(started);
    frame();
    frame();
    expect(started).not.toHaveBeenCalled();
    observers[0]?.report(0);
    expect(started).not.toHaveBeenCalled();
    observers[0]?.report(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(observers[0]?.disconnected).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('without paint timing, runs at the start of the frame after the first, once', () => {
    const started = vi.fn();
    afterFirstPaint(started);
    frame();
    expect(started).not.toHaveBeenCalled();
    frame();
    expect(started).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('runs at once in a hidden page, which paints no frames', () => {
    visibility = 'hidden';
    const started = vi.fn();
    afterFirstPaint(started);
    expect(started).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
  });

  it.each([
    ['frames', false],
    ['a paint', true],
  ])('runs after the latest wait when no %s comes, and not again when it does', (_what, timing) => {
    paintTiming = timing;
    const started = vi.fn();
    afterFirstPaint(started, 200);
    vi.advanceTimersByTime(199);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledTimes(1);
    frame();
    frame();
    observers[0]?.report(1);
    expect(started).toHaveBeenCalledTimes(1);
  });
});
