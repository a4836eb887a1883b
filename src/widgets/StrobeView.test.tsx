// The compositor's strobe: shown only while asked, one endless animation whose rate follows the speed
// (still when in tune, backwards for a flat note), and nothing done again for a speed that did not change.
import { describe, expect, it } from 'vitest';
import { StrobeView } from './StrobeView';

function animatedElement() {
  const element = document.createElement('div');
  const calls: string[] = [];
  const animations: { rates: number[]; currentTime: number; cancelled: boolean }[] = [];
  Object.defineProperty(element, 'animate', {
    value: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      calls.push(`animate ${JSON.stringify(keyframes.map((frame) => frame.transform))} ${options.duration}`);
      const animation = { rates: [] as number[], currentTime: 0, cancelled: false };
      animations.push(animation);
      return {
        set currentTime(time: number) {
          animation.currentTime = time;
        },
        updatePlaybackRate: (rate: number) => animation.rates.push(rate),
        cancel: () => {
          animation.cancelled = true;
        },
      };
    },
  });
  return { element, calls, animations };
}

describe('StrobeView', () => {
  it('loops its lines one spacing sideways, at the rate of each new speed, and hides them when asked', () => {
    const { element, calls, animations } = animatedElement();
    expect(StrobeView.supported(element)).toBe(true);
    const view = new StrobeView(element, 25);
    view.show(false, 0);
    expect(calls).toEqual([]);
    view.show(true, 0);
    expect(element.style.display).toBe('block');
    expect(calls).toEqual(['animate ["translate3d(0, 0, 0)","translate3d(25px, 0, 0)"] 250']);
    // Far into the loop, so that a backward drift runs on for days.
    expect(animations[0]?.currentTime).toBe(250 * 1_000_000);
    view.show(true, 40);
    view.show(true, 40);
    view.show(true, -120);
    expect(animations[0]?.rates).toEqual([0, 0.4, -1.2]);
    expect(calls).toHaveLength(1);
    view.show(false, -120);
    expect(element.style.display).toBe('none');
    expect(animations[0]?.cancelled).toBe(true);
    // Shown again, it starts a loop of its own at the speed asked.
    view.show(true, -120);
    expect(animations[1]?.rates).toEqual([-1.2]);
  });

  it('is not used where the element cannot animate', () => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'animate', { value: undefined });
    expect(StrobeView.supported(element)).toBe(false);
  });
});
