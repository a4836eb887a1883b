// The microphone capture when the microphone is taken away: a track that ends, a stream of zeros, a hidden
// page, and an audio context suspended by autoplay rules or by the system.
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersForEachTest, flush, setup } from './MicrophoneCapture.fixtures';

fakeTimersForEachTest();

describe('losing the microphone', () => {
  it('a track that ends is let go and asked for again', async () => {
    const { capture, devices, node, connected } = setup();
    await capture.start();
    const track = devices.streams[0]?.tracks[0];
    track?.end();
    expect(connected()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(devices.requests).toHaveLength(2);
    expect(connected().map((source) => source.stream)).toEqual([devices.streams[1]]);
    // The detector forgets the old stream's signal.
    expect(node()?.toWorklet).toEqual([{ type: 'reset' }, { type: 'reset' }]);
  });

  it('a stream of zeros (another app holds the microphone) is let go until the page is shown again', async () => {
    const { capture, devices, document, node, connected } = setup();
    await capture.start();
    node()?.receive({ type: 'dead-input' });
    expect(devices.streams[0]?.tracks[0]?.stopped).toBe(true);
    expect(connected()).toEqual([]);
    devices.changeDevices();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await capture.start()).toBe(false);
    expect(devices.requests).toHaveLength(1);
    document.show('hidden');
    document.show('visible');
    await flush();
    expect(devices.requests).toHaveLength(2);
    expect(connected()).toHaveLength(1);
  });
});

describe('page visibility', () => {
  it('a hidden page gives the microphone back and suspends the context; shown, both come back', async () => {
    const { capture, devices, document, context, connected } = setup();
    await capture.start();
    document.show('hidden');
    await flush();
    expect(devices.streams[0]?.tracks[0]?.stopped).toBe(true);
    expect(connected()).toEqual([]);
    expect(context()?.state).toBe('suspended');
    document.show('visible');
    await flush();
    expect(context()?.state).toBe('running');
    expect(devices.requests).toHaveLength(2);
    expect(connected().map((source) => source.stream)).toEqual([devices.streams[1]]);
  });

  it('a start in a hidden page prepares the chain and asks for the microphone only once shown', async () => {
    const { capture, devices, document, context, node } = setup();
    document.visibilityState = 'hidden';
    expect(await capture.start()).toBe(false);
    expect(node()).toBeDefined();
    expect(context()?.resumes).toBe(0);
    expect(devices.requests).toEqual([]);
    document.show('visible');
    await flush();
    expect(devices.requests).toHaveLength(1);
  });

  it('a stream granted after the page was hidden (behind the permission prompt) is not kept', async () => {
    const { capture, devices, document, connected } = setup();
    devices.answers.push('wait');
    const started = capture.start();
    await flush();
    document.show('hidden');
    const stream = devices.answerWaiting();
    expect(await started).toBe(false);
    expect(stream.tracks[0]?.stopped).toBe(true);
    expect(connected()).toEqual([]);
  });

  it('no retry runs while the page is hidden; showing it asks at once', async () => {
    const { capture, devices, document } = setup();
    devices.answers.push(new DOMException('busy', 'NotReadableError'));
    await capture.start();
    document.show('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(devices.requests).toHaveLength(1);
    document.show('visible');
    await flush();
    expect(devices.requests).toHaveLength(2);
  });
});

describe('the context', () => {
  it.each(['pointerdown', 'keydown', 'touchend'])(
    'held suspended by autoplay rules, it is resumed at the first %s anywhere',
    async (gesture) => {
      const { capture, document, context } = setup({ onResume: 'stay' });
      expect(await capture.start()).toBe(true);
      expect(context()?.state).toBe('suspended');
      // A gesture that does not get it running leaves the page listening for the next one.
      document.dispatch(gesture);
      await flush();
      expect(document.listenerCount(gesture)).toBe(1);
      const current = context();
      if (current) current.onResume = 'run';
      document.dispatch(gesture);
      await flush();
      expect(current?.state).toBe('running');
      expect(['pointerdown', 'keydown', 'touchend'].map((type) => document.listenerCount(type))).toEqual([
        0, 0, 0,
      ]);
    },
  );

  it('suspended by the system while the page is in view, it is resumed at once', async () => {
    const { capture, context } = setup();
    await capture.start();
    context()?.setState('suspended');
    await flush();
    expect(context()?.state).toBe('running');
  });
});
