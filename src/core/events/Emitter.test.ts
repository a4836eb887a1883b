// Tests for the core listener set and the notifier built on it.
import { describe, expect, it } from 'vitest';
import { Emitter } from './Emitter';
import { Notifier } from './Notifier';

describe('Emitter', () => {
  it('delivers in order to the listeners present when the event starts', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    let offB: () => void = () => {};
    emitter.on((v) => {
      heard.push(`a${v}`);
      offB();
      emitter.on((w) => heard.push(`late${w}`));
    });
    offB = emitter.on((v) => heard.push(`b${v}`));
    emitter.emit(1);
    expect(heard).toEqual(['a1']);
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'a2', 'late2']);
  });

  it('keeps the same function added twice as two listeners, removed one at a time', () => {
    const emitter = new Emitter();
    let count = 0;
    const listener = () => {
      count += 1;
    };
    const off = emitter.on(listener);
    emitter.on(listener);
    emitter.emit();
    off();
    off();
    emitter.emit();
    expect(count).toBe(3);
  });
});

describe('Notifier', () => {
  class Counter extends Notifier {
    value = 0;
    increment(): void {
      this.value += 1;
      this.notify();
    }
  }

  it('bumps its version and tells the subscribers at every change', () => {
    const counter = new Counter();
    const versions: number[] = [];
    const off = counter.subscribe(() => versions.push(counter.version));
    counter.increment();
    counter.increment();
    off();
    counter.increment();
    expect(versions).toEqual([1, 2]);
    expect(counter.version).toBe(3);
  });
});
