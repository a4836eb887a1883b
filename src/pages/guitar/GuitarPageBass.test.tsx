// The guitar tab tuning a bass: its headstock, its strings named and counted, and the detector told to
// listen down to the bass's range (and in the chromatic mode's widest one).
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hearLater,
  nextTask,
  peg,
  renderTunerPage,
  tunerPageTests,
} from '../../../tests/support/tunerPageShell';
import { HOST_AUDIO_CHANNEL } from '../../core/channel/channels';
import { MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { temperedFrequency } from '../../core/tuner/tunings';
import { SpUtil } from '../../util/SpUtil';
import { UkulelePage } from '../ukulele/UkulelePage';
import { GuitarPage } from './GuitarPage';

/**
 * Holds the arguments of each setInstrument call in the order they arrive. It is emptied before
 * every test, so the exact comparisons below also prove that the page told its range once and told
 * no other.
 */
let told: unknown[] = [];

tunerPageTests();

beforeEach(() => {
  told = [];
  // This handler answers on the host's end of the audio channel and notes what the page sends;
  // every other method is simply answered with true. The hook after each test takes it off again
  // with null.
  new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host).setMethodCallHandler((call) => {
    if (call.method === 'setInstrument') told.push(call.args);
    return true;
  });
});

afterEach(() => {
  new MethodChannel(HOST_AUDIO_CHANNEL, platformChannels.host).setMethodCallHandler(null);
});

/**
 * Gives the button texts of one headstock column in document order, so a comparison checks the
 * number of strings and their order as well as their names.
 */
const column = (side: 'left' | 'right') =>
  within(document.querySelector(`.headstock__column--${side}`) as HTMLElement)
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('the guitar tab on a bass', () => {
  it.each([
    ['bass4', ['A', 'E'], ['D', 'G'], 'bass4_normal'],
    ['bass5', ['A', 'E', 'B'], ['D', 'G'], 'bass5_normal'],
  ])('%s: its own headstock and strings, the detector told "bass"', async (id, left, right, picture) => {
    // Stored before the page is rendered, so that it opens on the bass at once and "bass" is the
    // only range told.
    SpUtil.putText('guitar_instrument', id);
    renderTunerPage(() => <GuitarPage onSettings={() => {}} />);
    await nextTask();
    expect(column('left')).toEqual(left);
    expect(column('right')).toEqual(right);
    expect(document.querySelector('.headstock__picture')?.getAttribute('src')).toContain(picture);
    expect(screen.getByText('Bass tuner')).toBeTruthy();
    expect(told).toEqual(['bass']);
  });

  it('names and counts a five-string bass’s low B', async () => {
    SpUtil.putText('guitar_instrument', 'bass5');
    const view = renderTunerPage(() => <GuitarPage onSettings={() => {}} />);
    await nextTask();
    // B0 lies 46 semitones below A4: 440 × 2^(−46/12) is about 30.87 Hz.
    const b0 = temperedFrequency({ name: 'B', octave: 0 }, 440);
    for (let reading = 0; reading < 7; reading++) hearLater(view, b0);
    expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe('B');
    expect(peg('B').classList).toContain('headstock-peg--tuned');
  });

  // The first column only fills in the test's title; the body stores the tuning alone. The second
  // row shows the tuning outranking the instrument: in chromatic the range told is "chromatic",
  // not "guitar".
  it.each([
    ['guitar', 'standard', 'guitar'],
    ['guitar', 'chromatic', 'chromatic'],
  ])('the guitar in %s tuning %s: the detector told "%s"', async (_instrument, tuning, range) => {
    SpUtil.putText('guitar_tuning', tuning);
    renderTunerPage(() => <GuitarPage onSettings={() => {}} />);
    await nextTask();
    expect(told).toEqual([range]);
  });

  it('the ukulele tab tells its own range', async () => {
    renderTunerPage(() => <UkulelePage onSettings={() => {}} />);
    await nextTask();
    expect(told).toEqual(['ukulele']);
  });
});
