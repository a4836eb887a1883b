/**
 * An instrument that exists only here, a four-string tenor tuned in fifths with a 2+2 headstock: the
 * shared page and headstock show it, name its strings and count them tuned with nothing written for it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  hearLater,
  nextTask,
  peg,
  renderTunerPage,
  tunerPageTests,
} from '../../../tests/support/tunerPageShell';
import { stringTarget } from '../../core/tuner/instruments';
import { temperedFrequency } from '../../core/tuner/tunings';
import { SpUtil } from '../../util/SpUtil';
import { TunerPage, TunerPageState } from './TunerPage';
import { TENOR } from './TunerPage.fixtures';

tunerPageTests();

const show = () =>
  renderTunerPage((navigator) => (
    <TunerPage
      onSettings={() => navigator().push(<p>settings</p>)}
      createState={(s) => new TunerPageState(TENOR, s)}
    />
  ));

const column = (side: 'left' | 'right') =>
  within(document.querySelector(`.headstock__column--${side}`) as HTMLElement)
    .getAllByRole('button')
    .map((button) => `${button.dataset.string}:${button.textContent}`);
const tuned = () => TENOR.stringNames.filter((name) => peg(name).classList.contains('headstock-peg--tuned'));

describe('a tuner page for an instrument defined as data only', () => {
  it.each([
    [false, ['G:G', 'C:C'], ['D:D', 'A:A']],
    [true, ['D:D', 'A:A'], ['G:G', 'C:C']],
  ])('left-handed %s: lays its pegs out 2 + 2 with their notes', (leftHanded, left, right) => {
    SpUtil.putBool('right_hand', leftHanded);
    show();
    expect(column('left')).toEqual(left);
    expect(column('right')).toEqual(right);
    expect(screen.getByRole('button', { pressed: true }).dataset.string).toBe('G');
    expect(document.querySelector('[data-overlay]')?.getAttribute('data-overlay')).toBe(
      leftHanded ? 'ukulele_selected_right_1' : 'ukulele_selected_left_1',
    );
  });

  it('names each string it hears and counts every one tuned, then says all are in tune', () => {
    const view = show();
    for (const name of TENOR.stringNames) {
      for (let reading = 0; reading < 7; reading++) hearLater(view, stringTarget(TENOR, name, 440) * 1.0003);
      expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe(name);
    }
    expect(tuned()).toEqual(['C', 'G', 'D', 'A']);
    expect(screen.getByText('All strings are in tune')).toBeTruthy();
  });

  it('takes the mark off a tuned string heard out of tune for half a second, and the message with it', () => {
    const view = show();
    const hear = (frequency: number, readings: number) => {
      for (let reading = 0; reading < readings; reading++) hearLater(view, frequency);
    };
    for (const name of TENOR.stringNames) hear(stringTarget(TENOR, name, 440) * 1.0003, 7);
    expect(screen.getByText('All strings are in tune')).toBeTruthy();
    const flatD = stringTarget(TENOR, 'D', 440) * 2 ** (-20 / 1200);
    // Readings come 100 ms apart here: five span 0.4 s, the sixth reaches half a second.
    hear(flatD, 5);
    expect(tuned()).toEqual(['C', 'G', 'D', 'A']);
    hear(flatD, 1);
    expect(tuned()).toEqual(['C', 'G', 'A']);
    expect(screen.queryByText('All strings are in tune')).toBeNull();
    hear(stringTarget(TENOR, 'D', 440), 7);
    expect(tuned()).toEqual(['C', 'G', 'D', 'A']);
    expect(screen.getByText('All strings are in tune')).toBeTruthy();
  });

  it('tunes to its own second tuning, stored under its preference, picked string by string', async () => {
    SpUtil.putText('ukulele_tuning', 'whole_step_down');
    const view = show();
    expect(column('left')).toEqual(['G:F', 'C:B♭']);
    fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
    await nextTask();
    fireEvent.click(peg('D'));
    const c4 = temperedFrequency({ name: 'C', octave: 4 }, 440);
    for (let reading = 0; reading < 7; reading++) hearLater(view, c4);
    expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe('C');
    expect(tuned()).toEqual(['D']);
  });
});
