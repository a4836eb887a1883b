/** The guitar tab as a page: what its headstock and display show as readings, settings and taps come. */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  afterFrames,
  coverAndUncover,
  hearLater,
  nextTask,
  peg,
  renderTunerPage,
  tunerPageTests,
} from '../../../tests/support/tunerPageShell';
import { SpUtil } from '../../util/SpUtil';
import { StateSubject } from '../../util/StateSubject';
import { GuitarPage } from './GuitarPage';

const { utilityCalls } = tunerPageTests();

const show = (strict = false) =>
  renderTunerPage((navigator) => <GuitarPage onSettings={() => navigator().push(<p>settings</p>)} />, {
    strict,
  });

const pressed = () =>
  screen.queryAllByRole('button', { pressed: true }).map((button) => button.dataset.string);
const leftColumn = () =>
  within(document.querySelector('.headstock__column--left') as HTMLElement)
    .getAllByRole('button')
    .map((button) => button.dataset.string);
const nameColor = (string: string) => peg(string).querySelector('span')?.style.color;
const accurateName = () => document.querySelector('.tone-info__text--accurate')?.textContent;
const cursorText = () => screen.getByTestId('cursor').textContent;

describe('GuitarPage', () => {
  it.each([false, true])(
    'highlights D at the first build, then the string recognised at the reading before (strict mode %s)',
    async (strict) => {
      const view = show(strict);
      expect(pressed()).toEqual(['D']);
      await nextTask();
      // The silence of the first build recognised nothing: the page still held D.
      view.hear(110.1);
      expect(pressed()).toEqual(['D']);
      view.hear(110.1);
      expect(pressed()).toEqual(['A']);
    },
  );

  it('starts right-handed at 440 Hz and rebuilds with the stored preferences once they are read', async () => {
    SpUtil.putBool('right_hand', true);
    SpUtil.putInt('standard_sound', 432);
    const view = show();
    expect(leftColumn()).toEqual(['D', 'A', 'E']);
    await nextTask();
    expect(leftColumn()).toEqual(['G', 'B', 'e1']);
    view.hear(108.1);
    expect(accurateName()).toBe('A');
  });

  it('measures a sounding note at a calibration changed in the settings as soon as they close', async () => {
    const view = show();
    await nextTask();
    view.hear(110.1);
    expect(accurateName()).toBe('A');
    await coverAndUncover(view, () => SpUtil.putInt('standard_sound', 445));
    await nextTask();
    expect(screen.getByText('Too low')).toBeTruthy();
    expect(accurateName()).toBeUndefined();
  });

  it('shows the deviation in cents with the high-precision engine on', async () => {
    SpUtil.putBool('high_precisiond', true);
    const view = show();
    await nextTask();
    view.hear(110.1);
    expect(cursorText()).toBe('+1.5');
    expect(screen.getByText('Too high')).toBeTruthy();
    expect(screen.getByText('110.10 Hz')).toBeTruthy();
  });

  it('measures against the E peg picked by hand, low or high', async () => {
    const view = show();
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: 'Low E' }));
    hearLater(view, 329.2);
    expect(screen.getByText('Too high')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'High E' }));
    hearLater(view, 329.2);
    expect(accurateName()).toBe('E');
  });

  it('reads the settings again when the settings screen closes and rebuilds at once', async () => {
    const view = show();
    await nextTask();
    await coverAndUncover(view, () => SpUtil.putBool('right_hand', true));
    await nextTask();
    expect(leftColumn()).toEqual(['G', 'B', 'e1']);
  });

  it('hands a mode change to the headstock, which keeps it across later rebuilds', async () => {
    const view = show();
    await nextTask();
    expect(peg('B').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
    await nextTask();
    expect(peg('B').hasAttribute('aria-disabled')).toBe(false);
    view.hear(100);
    expect(peg('B').hasAttribute('aria-disabled')).toBe(false);
  });

  it('keeps a picked high E highlighted while it publishes and measures "E"', async () => {
    const view = show();
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
    await nextTask();
    const published: string[] = [];
    const subscription = new StateSubject().listen((text) => published.push(text));
    fireEvent.click(peg('e1'));
    await nextTask();
    subscription.cancel();
    expect(published).toEqual(['E']);
    view.hear(329.2);
    expect(pressed()).toEqual(['e1']);
    expect(accurateName()).toBe('E');
  });

  it('counts each reading once under strict mode: the sixth in-tune reading 100 ms apart tunes', async () => {
    const view = show(true);
    await nextTask();
    // Two readings of D after the A's: the headstock, one reading behind, then highlights D instead.
    const thenD = () => {
      hearLater(view, 146.8);
      hearLater(view, 146.8);
    };
    for (let reading = 0; reading < 5; reading++) hearLater(view, 110.1);
    thenD();
    expect(nameColor('A')).toBe('rgb(51, 60, 79)');
    hearLater(view, 110.1);
    thenD();
    expect(nameColor('A')).toBe('rgb(14, 204, 150)');
  });

  it('takes six readings in six frames for no tuned string', async () => {
    const view = show();
    await nextTask();
    for (let reading = 0; reading < 6; reading++) view.hear(110.1);
    hearLater(view, 146.8);
    hearLater(view, 146.8);
    expect(nameColor('A')).toBe('rgb(51, 60, 79)');
  });

  it('asks for a store rating once, after the frame that follows the sixth tuned string', async () => {
    const view = show();
    await nextTask();
    const tune = (frequency: number) => {
      for (let reading = 0; reading < 6; reading++) hearLater(view, frequency);
    };
    for (const frequency of [82.3, 110.1, 146.8, 196.0, 246.9]) tune(frequency);
    await afterFrames();
    expect(peg('A').querySelector('span')?.style.color).toBe('rgb(14, 204, 150)');
    expect(utilityCalls).toEqual([]);
    tune(329.5);
    expect(utilityCalls).toEqual([]);
    await afterFrames();
    expect(utilityCalls).toEqual(['rateApp']);
    tune(329.5);
    await afterFrames();
    expect(utilityCalls).toEqual(['rateApp']);
  });
});
