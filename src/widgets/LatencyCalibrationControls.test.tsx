// The calibration's controls over a real calibration state, an engine on a fake platform and a host that
// answers by hand: what each phase says and offers, and the taps from the button and the space key.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { LatencyCalibrationState } from '../pages/metronome/LatencyCalibrationState';
import { SpUtil } from '../util/SpUtil';
import { TimingFeedback, type TimingFeedbackHost } from '../util/TimingFeedback';
import { LatencyCalibrationControls } from './LatencyCalibrationControls';

let answer: ((delays: (number | null)[]) => void) | null = null;
const host: TimingFeedbackHost = {
  start: async () => true,
  stop() {},
  listen: () => () => {},
  listenClicks: () => () => {},
  setManualOffset() {},
  setCalibratedDelay() {},
  measureClicks: (count) =>
    new Promise((resolve) => {
      answer = (delays) => resolve(delays.slice(0, count));
    }),
  cancelMeasuring() {},
  outputKey: async () => 'default',
  inputLatency: () => 0,
};

let metronome: MetronomeMainWidgetState;
let calibration: LatencyCalibrationState;

beforeEach(async () => {
  await SpUtil.init();
  TimingFeedback.configure(async () => host);
  await TimingFeedback.start();
  metronome = new MetronomeMainWidgetState(new FakeMetronomePlatform());
  metronome.initState();
  await settle();
  calibration = new LatencyCalibrationState(metronome);
});

const status = () => screen.getByRole('status');

describe('LatencyCalibrationControls', () => {
  it('says the output is not calibrated, measures, then shows the round trip with its date', async () => {
    await renderInShell(<LatencyCalibrationControls calibration={calibration} playing={false} />);
    expect(status().textContent).toBe('Not calibrated for this output');
    fireEvent.click(screen.getByRole('button', { name: 'Calibrate' }));
    expect(status().textContent).toMatch(/^Listening/);
    expect(screen.getByRole('button', { name: 'Calibrate' })).toHaveProperty('disabled', true);
    await act(async () => {
      answer?.(new Array(12).fill(0.0453));
      await settle();
    });
    expect(status().textContent).toMatch(/^Round trip 45 ms, \d{4}-\d\d-\d\d$/);
    expect(screen.getByRole('button', { name: 'Calibrate again' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(status().textContent).toBe('Not calibrated for this output');
  });

  it('offers tapping along after a run that heard too little, and counts taps from the button and the space key', async () => {
    await renderInShell(<LatencyCalibrationControls calibration={calibration} playing={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Calibrate' }));
    await act(async () => {
      answer?.(new Array(12).fill(null));
      await settle();
    });
    expect(status().textContent).toBe('Heard 0 of 12 clicks: no headphones, louder, or tap along');
    fireEvent.click(screen.getByRole('button', { name: 'Tap along' }));
    const tap = screen.getByRole('button', { name: 'Tap' });
    fireEvent.pointerDown(tap);
    fireEvent.keyDown(document, { code: 'Space' });
    // A held key repeats: one tap.
    fireEvent.keyDown(document, { code: 'Space', repeat: true });
    expect(status().textContent).toBe('Tap with each click (or space): 2');
    calibration.cancel();
  });

  it('cannot calibrate while the metronome plays', async () => {
    await renderInShell(<LatencyCalibrationControls calibration={calibration} playing={true} />);
    expect(screen.getByRole('button', { name: 'Calibrate' })).toHaveProperty('disabled', true);
  });
});
