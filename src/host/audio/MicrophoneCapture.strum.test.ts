// The strum mode: its targets told to the worklet when its node is made and on each change, and the
// worklet's verdicts handed on.
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneBrowser } from '../../../tests/support/fakeMicrophone';
import { MicrophoneCapture } from './MicrophoneCapture';
import { fakeTimersForEachTest } from './MicrophoneCapture.fixtures';

fakeTimersForEachTest();

function setup() {
  const browser = fakeMicrophoneBrowser();
  const verdicts: number[][] = [];
  const capture = new MicrophoneCapture(
    browser.env,
    () => {},
    (cents) => verdicts.push(Array.from(cents)),
  );
  return { capture, verdicts, node: () => browser.nodes[0] };
}

describe('the strum mode', () => {
  it('tells the worklet targets set before it runs, once its node is made', async () => {
    const { capture, node } = setup();
    capture.setStrum([82.4, 110]);
    expect(await capture.start()).toBe(true);
    expect(node()?.toWorklet).toEqual([{ type: 'strum', targets: [82.4, 110] }, { type: 'reset' }]);
  });

  it('tells the worklet each change while it runs, and the way back', async () => {
    const { capture, node } = setup();
    expect(await capture.start()).toBe(true);
    capture.setStrum([392, 261.6, 329.6, 440]);
    capture.setStrum(null);
    expect(node()?.toWorklet).toEqual([
      { type: 'reset' },
      { type: 'strum', targets: [392, 261.6, 329.6, 440] },
      { type: 'strum', targets: null },
    ]);
  });

  it('hands on the verdicts the worklet posts, a string without one as NaN', async () => {
    const { capture, node, verdicts } = setup();
    expect(await capture.start()).toBe(true);
    capture.setStrum([82.4, 110]);
    node()?.receive({ type: 'strum-verdicts', cents: Float64Array.from([-15.2, Number.NaN]) });
    expect(verdicts).toEqual([[-15.2, Number.NaN]]);
  });
});
