// Tests for the event channels: delivery on a later task, buffering, broadcast, closing.
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController, StreamClosedError, StreamController } from './StreamController';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastStreamController', () => {
  it('delivers on a later task, in order, to the listeners of that moment only', async () => {
    const channel = new BroadcastStreamController<string>();
    channel.add('lost: nobody listens');
    const early: string[] = [];
    channel.listen((text) => early.push(text));
    channel.add('a');
    const late: string[] = [];
    channel.listen((text) => late.push(text));
    channel.add('b');
    expect(early).toEqual([]);
    await nextTask();
    expect(early).toEqual(['a', 'b']);
    expect(late).toEqual(['b']);
  });
});

describe('StreamController', () => {
  it('keeps events for its one listener and refuses adds once closed', async () => {
    const channel = new StreamController<boolean>();
    channel.add(false);
    const seen: boolean[] = [];
    channel.listen((value) => seen.push(value));
    channel.add(true);
    await nextTask();
    await nextTask();
    expect(seen).toEqual([false, true]);
    expect(() => channel.listen(() => {})).toThrow(StreamClosedError);
    channel.close();
    expect(() => channel.add(true)).toThrow(StreamClosedError);
  });
});
