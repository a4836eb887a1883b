// When the entry starts the app: after the first frame is shown, at once in a hidden page, and at the
// latest after a while when frames are held back; always exactly once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterNextFrame';

let frames: FrameRequestCallback[] = [];
let visibility: DocumentVisibilityState = 'visible';

function frame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  visibility = 'visible';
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
  it('runs at the start of the frame after the first, once', () => {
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

  it('runs after the latest wait when no frame comes, and not again when the frames do', () => {
    const started = vi.fn();
    afterFirstPaint(started, 200);
    vi.advanceTimersByTime(199);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledTimes(1);
    frame();
    frame();
    expect(started).toHaveBeenCalledTimes(1);
  });
});
