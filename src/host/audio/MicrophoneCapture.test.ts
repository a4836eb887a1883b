// The microphone capture on a fake browser: what it asks for when it starts, how it fails, when it asks
// again. Losing the microphone, a hidden page and the audio context have a test file of their own.
import { describe, expect, it, vi } from 'vitest';
import { FakeStream, FakeTrack } from '../../../tests/support/fakeMicrophone';
import { PITCH_PROCESSOR_NAME } from '../worklet/messages';
import { fakeTimersForEachTest, flush, setup } from './MicrophoneCapture.fixtures';

const RAW_MONO = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

fakeTimersForEachTest();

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
