// The microphone capture on a fake browser: what it asks for, how it fails, and how it follows the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeMicrophoneOptions,
  FakeStream,
  FakeTrack,
  fakeMicrophoneBrowser,
} from '../../../tests/support/fakeMicrophone';
import { PITCH_PROCESSOR_NAME } from '../worklet/messages';
import { MicrophoneCapture } from './MicrophoneCapture';

const RAW_MONO = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

function setup(options: FakeMicrophoneOptions = {}) {
  const browser = fakeMicrophoneBrowser(options);
  const pitches: number[] = [];
  const capture = new MicrophoneCapture(browser.env, (hz) => pitches.push(hz));
  const context = () => browser.contexts[0];
  const node = () => browser.nodes[0];
  /** The sources connected to the worklet now. */
  const connected = () => browser.contexts[0]?.sources.filter((source) => !source.disconnected) ?? [];
  return { ...browser, capture, pitches, context, node, connected };
}

/** Lets the capture's promise chains run, and the timers due now. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The capture logs what the device applies, once.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starting', () => {
  it('reads the raw mono microphone through the pitch worklet', async () => {
    const { capture, devices, context, node, connected } = setup();
    expect(await capture.start()).toBe(true);
    expect(devices.requests).toEqual([{ audio: RAW_MONO }]);
    expect(context()?.modules).toHaveLength(1);
    expect(node()?.name).toBe(PITCH_PROCESSOR_NAME);
    expect(node()?.options).toMatchObject({
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    // The node is pulled by the destination, and fed by the stream.
    expect(node()?.connections).toEqual([context()?.destination]);
    expect(connected().map((source) => source.connections)).toEqual([[node()]]);
    expect(node()?.toWorklet).toEqual([{ type: 'reset' }]);
    expect(context()?.state).toBe('running');
  });

  it.each([
    ['all off as asked', {}, []],
    ['noise suppression left on (Safari)', { noiseSuppression: true }, [RAW_MONO]],
    ['auto gain left on', { autoGainControl: true }, [RAW_MONO]],
    ['echo cancellation left on', { echoCancellation: true }, [RAW_MONO]],
  ])('voice processing %s: asks again for what is still on', async (_title, on, asked) => {
    const { capture, devices } = setup();
    const track = new FakeTrack();
    track.settings = { ...track.settings, ...on };
    devices.answers.push(new FakeStream([track]));
    expect(await capture.start()).toBe(true);
    expect(track.applied).toEqual(asked);
  });

  it('reads the microphone even when the device keeps its voice processing', async () => {
    const { capture, devices, connected } = setup();
    const track = new FakeTrack();
    track.settings = { ...track.settings, noiseSuppression: true };
    track.refuseConstraints = true;
    devices.answers.push(new FakeStream([track]));
    expect(await capture.start()).toBe(true);
    expect(connected()).toHaveLength(1);
  });

  it('a second start while the first is still asking shares its request', async () => {
    const { capture, devices, document } = setup();
    devices.answers.push('wait');
    const first = capture.start();
    const second = capture.start();
    await flush();
    devices.answerWaiting();
    expect([await first, await second]).toEqual([true, true]);
    expect(devices.requests).toHaveLength(1);
    expect(document.listenerCount('visibilitychange')).toBe(1);
  });

  it('a start while listening changes nothing', async () => {
    const { capture, devices, connected } = setup();
    await capture.start();
    expect(await capture.start()).toBe(true);
    expect(devices.requests).toHaveLength(1);
    expect(connected()).toHaveLength(1);
  });

  it('hands each pitch from the worklet on', async () => {
    const { capture, node, pitches } = setup();
    await capture.start();
    node()?.receive({ type: 'pitch', hz: 110, time: 1 });
    node()?.receive({ type: 'pitch', hz: 110.5, time: 1.01 });
    expect(pitches).toEqual([110, 110.5]);
  });
});

describe('no microphone to read', () => {
  it.each([
    ['the page has no media devices (not a secure page)', null],
    ['the permission is denied', new DOMException('denied', 'NotAllowedError')],
    ['the page may not ask (SecurityError)', new DOMException('insecure', 'SecurityError')],
  ])('%s: false, and nothing asks again by itself', async (title, error) => {
    const { capture, devices } = setup({ noMediaDevices: error === null });
    if (error) devices.answers.push(error);
    expect(await capture.start(), title).toBe(false);
    devices.changeDevices();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(devices.requests).toHaveLength(error ? 1 : 0);
  });

  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError'), true],
    ['refused twice', new DOMException('denied', 'NotAllowedError'), false],
  ])('%s, the next start (the user asking again) asks the browser again', async (_, error, granted) => {
    const { capture, devices } = setup();
    devices.answers.push(error);
    if (!granted) devices.answers.push(error);
    expect(await capture.start()).toBe(false);
    expect(await capture.start()).toBe(granted);
    expect(devices.requests).toHaveLength(2);
  });

  it('without media devices, a second start stays false', async () => {
    const { capture, devices } = setup({ noMediaDevices: true });
    expect(await capture.start()).toBe(false);
    expect(await capture.start()).toBe(false);
    expect(devices.requests).toHaveLength(0);
  });

  it('a permission granted later in the site settings starts listening without a reload', async () => {
    const { capture, devices, permission, connected } = setup();
    devices.answers.push(new DOMException('denied', 'NotAllowedError'));
    await capture.start();
    permission.change('denied');
    await flush();
    expect(devices.requests).toHaveLength(1);
    permission.change('granted');
    await flush();
    expect(devices.requests).toHaveLength(2);
    expect(connected()).toHaveLength(1);
  });

  it('a stream without an audio track is not kept, and the next start asks again', async () => {
    const { capture, devices, connected } = setup();
    devices.answers.push(new FakeStream([]));
    expect(await capture.start()).toBe(false);
    expect(connected()).toEqual([]);
    expect(await capture.start()).toBe(true);
    expect(devices.requests).toHaveLength(2);
  });

  it.each([
    ['no device yet', new DOMException('none', 'NotFoundError')],
    ['the device is busy', new DOMException('busy', 'NotReadableError')],
    ['any other failure', new Error('failed')],
  ])('%s: asked for again after half a second', async (_title, error) => {
    const { capture, devices, connected } = setup();
    devices.answers.push(error);
    expect(await capture.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(devices.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.requests).toHaveLength(2);
    expect(connected()).toHaveLength(1);
  });

  it('asks less often while failing: after 0.5, 2, 5 and 5 s; a stream got starts the count anew', async () => {
    const { capture, devices } = setup();
    const busy = () => new DOMException('busy', 'NotReadableError');
    devices.answers.push(busy(), busy(), busy(), busy());
    await capture.start();
    const requestsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return devices.requests.length;
    };
    expect([await requestsAfter(500), await requestsAfter(1999), await requestsAfter(1)]).toEqual([2, 2, 3]);
    expect([await requestsAfter(5000), await requestsAfter(5000)]).toEqual([4, 5]);
    devices.streams[0]?.tracks[0]?.end();
    expect(await requestsAfter(500)).toBe(6);
  });

  it('a device change asks at once while the microphone is not held, and is ignored while it is', async () => {
    const { capture, devices } = setup();
    devices.answers.push(new DOMException('none', 'NotFoundError'));
    await capture.start();
    devices.changeDevices();
    await flush();
    expect(devices.requests).toHaveLength(2);
    devices.changeDevices();
    await flush();
    expect(devices.requests).toHaveLength(2);
  });
});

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
