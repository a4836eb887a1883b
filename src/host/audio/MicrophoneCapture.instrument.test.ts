// The instrument the detector listens for: told to the worklet when its node is made and on each change.
import { describe, expect, it } from 'vitest';
import { fakeTimersForEachTest, setup } from './MicrophoneCapture.fixtures';

fakeTimersForEachTest();

describe('the instrument', () => {
  it('says nothing for the guitar, the worklet’s own range', async () => {
    const { capture, node } = setup();
    capture.setInstrument('guitar');
    expect(await capture.start()).toBe(true);
    expect(node()?.toWorklet).toEqual([{ type: 'reset' }]);
  });

  it('tells the worklet an instrument chosen before it runs, once its node is made', async () => {
    const { capture, node } = setup();
    capture.setInstrument('bass');
    expect(await capture.start()).toBe(true);
    expect(node()?.toWorklet).toEqual([{ type: 'instrument', instrument: 'bass' }, { type: 'reset' }]);
  });

  it('tells the worklet each change while it runs, and nothing for the same one again', async () => {
    const { capture, node } = setup();
    expect(await capture.start()).toBe(true);
    capture.setInstrument('bass');
    capture.setInstrument('bass');
    capture.setInstrument('ukulele');
    expect(node()?.toWorklet).toEqual([
      { type: 'reset' },
      { type: 'instrument', instrument: 'bass' },
      { type: 'instrument', instrument: 'ukulele' },
    ]);
  });
});
