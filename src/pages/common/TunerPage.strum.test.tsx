/**
 * The strum check on a tuner page, for an instrument that exists only here (a four-string tenor in
 * fifths): the button puts the host in strum mode with the tuning's targets, each peg shows its string's
 * verdict, and a tap on a peg goes back to the single-string tuner on that string.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTask, peg, renderTunerPage, tunerPageTests } from '../../../tests/support/tunerPageShell';
import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import type { CodecValue } from '../../core/channel/codec';
import { MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { strumVerdicts } from '../../core/strum/StrumState';
import { temperedFrequency } from '../../core/tuner/tunings';
import { TunerPage, TunerPageState } from './TunerPage';
import { TENOR } from './TunerPage.fixtures';

tunerPageTests();

const host = new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host);
afterEach(() => host.setMethodCallHandler(null));

/** The host's strum calls, in order. */
function hostStrumCalls(): CodecValue[] {
  const calls: CodecValue[] = [];
  host.setMethodCallHandler(async (call) => {
    if (call.method === 'setStrum') calls.push(call.args);
    return null;
  });
  return calls;
}

const show = () =>
  renderTunerPage(() => (
    <TunerPage onSettings={() => {}} createState={(s) => new TunerPageState(TENOR, s)} />
  ));

describe('the strum check', () => {
  it('tells the host the targets, shows each verdict on its peg, and a peg tap leaves for that string', async () => {
    const calls = hostStrumCalls();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Strum check' }));
    await nextTask();
    const targets = [
      ['C', 3],
      ['G', 3],
      ['D', 4],
      ['A', 4],
    ].map(([name, octave]) => temperedFrequency({ name: name as string, octave: octave as number }, 440));
    expect(calls).toEqual([targets]);
    expect(screen.getByRole('button', { name: 'Back to single strings' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('status').textContent).toBe('Strum all open strings');

    strumVerdicts.emit([0.5, -15.2, null, 8.9]);
    await nextTask();
    // Each row: the peg, its accessible name and what its badge shows.
    const rows = [
      ['C', 'C, In tune', '✓'],
      ['G', 'G, 15 cents flat', '\u221215'],
      ['D', 'D, Not heard', '·'],
      ['A', 'A, 8 cents sharp', '+8'],
    ];
    for (const [name, label, badge] of rows) {
      expect(peg(name as string).getAttribute('aria-label')).toBe(label);
      expect(peg(name as string).querySelector('.headstock-peg__strum')?.textContent).toBe(badge);
    }

    fireEvent.click(peg('G'));
    await nextTask();
    expect(calls).toEqual([targets, null]);
    expect(screen.getByRole('button', { name: 'Manual string selection' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Strum check' }).getAttribute('aria-pressed')).toBe('false');
    expect(peg('G').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.headstock-peg__strum')).toBeNull();
    // Out of the mode, a late verdict shows nowhere.
    strumVerdicts.emit([1, 1, 1, 1]);
    await nextTask();
    expect(document.querySelector('.headstock-peg__strum')).toBeNull();
  });
});
