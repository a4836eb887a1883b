// The animation clock's runs: where a run starts from, how long it takes, who hears it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './AnimationController';

describe('AnimationController', () => {
  let now = 0;
  const clock = () => now;
  // Frames come from timers here (Node has no animation frames); the test moves time by hand.
  function frame(ms: number) {
    now += ms;
    vi.advanceTimersByTime(16);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('runs forward from where it stands in the share of the duration that is left', () => {
    const controller = new AnimationController(800, clock);
    controller.forward();
    frame(400);
    expect(controller.value).toBeCloseTo(0.5, 9);

    // Asked again while running: the run goes on unchanged.
    controller.forward();
    frame(200);
    expect(controller.value).toBeCloseTo(0.75, 9);
    frame(200);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
  });

  it('runs back to 0 over its own duration from wherever it was interrupted', () => {
    const controller = new AnimationController(800, clock);
    const heard: number[] = [];
    controller.addListener((value) => heard.push(value));
    controller.forward();
    frame(200);
    controller.animateTo(0, 200);
    frame(100);
    expect(controller.value).toBeCloseTo(0.125, 9);
    frame(100);
    expect(controller.value).toBe(0);
    expect(heard.at(-1)).toBe(0);

    controller.dispose();
    controller.forward();
    frame(400);
    expect(controller.value).toBe(0);
  });

  it('reverses in the share of its own duration that is left, and is not restarted by a second call', () => {
    const controller = new AnimationController(800, clock);
    controller.forward();
    frame(400);
    controller.reverse(200);
    frame(25);
    // Half way up, so half of the 200 ms back: a quarter of the way after 25 ms.
    expect(controller.value).toBeCloseTo(0.375, 9);
    controller.reverse(200);
    frame(75);
    expect(controller.value).toBe(0);
    controller.reverse(200);
    expect(controller.isAnimating).toBe(false);
  });

  it('stops telling a listener once it is removed, and goes on telling the others', () => {
    const controller = new AnimationController(100, clock);
    const kept: number[] = [];
    const removed: number[] = [];
    controller.addListener((value) => kept.push(value));
    const remove = controller.addListener((value) => removed.push(value));
    controller.forward();
    frame(50);
    remove();
    frame(50);
    expect(removed).toEqual([0.5]);
    expect(kept).toEqual([0.5, 1]);
  });
});
