/** Both tuner tabs in a tuning other than standard: the pegs' names, the title, recognition, counting. */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  coverAndUncover,
  hearLater,
  nextTask,
  peg,
  renderTunerPage,
  tunerPageTests,
} from '../../../tests/support/tunerPageShell';
import { SpUtil } from '../../util/SpUtil';
import { UkulelePage } from '../ukulele/UkulelePage';
import { GuitarPage } from './GuitarPage';

tunerPageTests();

const showGuitar = () =>
  renderTunerPage((navigator) => <GuitarPage onSettings={() => navigator().push(<p>settings</p>)} />);
const showUkulele = () =>
  renderTunerPage((navigator) => <UkulelePage onSettings={() => navigator().push(<p>settings</p>)} />);

const pegTexts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.headstock-peg')).map(
    (button) => `${button.dataset.string}:${button.querySelector('span')?.textContent}`,
  );
const tuned = (string: string) => peg(string).classList.contains('headstock-peg--tuned');
const subtitle = () => document.querySelector('.tuner-page__subtitle')?.textContent ?? '';

describe('tuner tabs in another tuning', () => {
  it.each([
    ['drop_d', 'Drop D', 'D:D A:A E:D G:G B:B e1:E'],
    ['half_step_down', 'Half step down', 'D:D♭ A:A♭ E:E♭ G:G♭ B:B♭ e1:E♭'],
    ['dadgad', 'DADGAD', 'D:D A:A E:D G:G B:A e1:D'],
    ['standard', '', 'D:D A:A E:E G:G B:B e1:E'],
  ])('guitar in %s: the title reads "%s" under the instrument, the pegs %s', async (id, name, pegs) => {
    SpUtil.putText('guitar_tuning', id);
    showGuitar();
    await nextTask();
    expect(subtitle()).toBe(name);
    expect(pegTexts().join(' ')).toBe(pegs);
  });

  it.each([
    ['low_g', 'Low G', 'C:C G:G E:E A:A'],
    ['d_tuning', 'D tuning (A D F♯ B)', 'C:D G:A E:F♯ A:B'],
    ['baritone', 'Baritone (D G B E)', 'C:G G:D E:B A:E'],
  ])('ukulele in %s: the title reads "%s", the pegs %s', (id, name, pegs) => {
    SpUtil.putText('ukulele_tuning', id);
    showUkulele();
    expect(subtitle()).toBe(name);
    expect(pegTexts().join(' ')).toBe(pegs);
  });

  it("tunes Drop D's low string at 73.42 Hz as a green D on the lowest peg", async () => {
    SpUtil.putText('guitar_tuning', 'drop_d');
    const view = showGuitar();
    await nextTask();
    for (let reading = 0; reading < 6; reading++) hearLater(view, 73.42);
    expect(peg('E').querySelector('span')?.textContent).toBe('D');
    expect(tuned('E')).toBe(true);
    expect(peg('E').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe('D');
  });

  it('clears the tuned strings when the tuning changes, and names the tuning at once', async () => {
    const view = showGuitar();
    await nextTask();
    for (let reading = 0; reading < 6; reading++) hearLater(view, 110.1);
    hearLater(view, 0);
    expect(tuned('A')).toBe(true);
    await coverAndUncover(view, () => SpUtil.putText('guitar_tuning', 'open_g'));
    expect(subtitle()).toBe('Open G');
    expect(tuned('A')).toBe(false);
    expect(peg('A').querySelector('span')?.textContent).toBe('G');
  });

  it.each([
    [true, 138.59, 'C♯3'],
    [true, 73.42, 'D2'],
    [false, 466.16, 'A♯4'],
  ])(
    'in the chromatic mode (guitar %s) %d Hz reads %s, the headstock dimmed and its pegs inert',
    async (isGuitar, frequency, name) => {
      SpUtil.putText(isGuitar ? 'guitar_tuning' : 'ukulele_tuning', 'chromatic');
      const view = isGuitar ? showGuitar() : showUkulele();
      await nextTask();
      expect(subtitle()).toBe('Chromatic');
      expect(document.querySelector('.headstock')?.classList.contains('headstock--dimmed')).toBe(true);
      // Manual mode, where pegs would pick a string in any other tuning.
      fireEvent.click(screen.getByRole('button', { name: /Automatic/i }));
      await nextTask();
      expect(screen.getByRole('button', { name: /Manual/i })).toBeTruthy();
      const before = pegTexts();
      const pressedBefore = document
        .querySelector('.headstock-peg[aria-pressed="true"]')
        ?.getAttribute('data-string');
      for (const button of document.querySelectorAll<HTMLElement>('.headstock-peg')) {
        expect(button.getAttribute('aria-disabled')).toBe('true');
        fireEvent.click(button);
      }
      expect(document.querySelector('.headstock-peg[aria-pressed="true"]')?.getAttribute('data-string')).toBe(
        pressedBefore,
      );
      expect(pegTexts()).toEqual(before);
      for (let reading = 0; reading < 8; reading++) hearLater(view, frequency);
      expect(document.querySelector('.tone-info__text')?.textContent).toBe(name);
      expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe(name);
      expect(document.querySelectorAll('.headstock-peg--tuned')).toHaveLength(0);
    },
  );
});
