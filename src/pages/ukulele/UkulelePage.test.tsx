// The ukulele page: its first build, a peg picked by hand, and settings changed while it was covered.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadCatalog, nextTask, renderTunerPage } from '../../../tests/support/tunerPageShell';
import { MemoryBox } from '../../core/box/PreferenceBox';
import { SpUtil } from '../../util/SpUtil';
import { UkulelePage } from './UkulelePage';

beforeAll(loadCatalog);

beforeEach(async () => {
  await SpUtil.init(async () => new MemoryBox());
});

const show = () =>
  renderTunerPage((navigator) => <UkulelePage onSettings={() => navigator().push(<p>settings</p>)} />);

const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((button) => button.textContent);
const leftColumn = () =>
  within(document.querySelector('.headstock__column--left') as HTMLElement)
    .getAllByRole('button')
    .map((button) => button.textContent);
const traceName = () => document.querySelector('.tone-info__text')?.textContent;

describe('UkulelePage', () => {
  it('builds the first time with C and the stored preferences already read', async () => {
    SpUtil.putBool('right_hand', true);
    SpUtil.putInt('standard_sound', 430);
    const view = show();
    expect(pressed()).toEqual(['C']);
    expect(leftColumn()).toEqual(['E', 'A']);
    view.hear(430.4);
    expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe('A');
  });

  it('rebuilds at once for a peg picked by hand', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
    await nextTask();
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(pressed()).toEqual(['A']);
    expect(traceName()).toBe('A');
  });

  it('uses the settings changed while covered as soon as the settings screen closes', async () => {
    const view = show();
    view.hear(440.1);
    expect(document.querySelector('.tone-info__text--accurate')?.textContent).toBe('A');
    fireEvent.click(screen.getByRole('button', { name: 'Setting' }));
    SpUtil.putBool('right_hand', true);
    SpUtil.putInt('standard_sound', 442);
    const back = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => view.navigator().pop());
    await act(() => back);
    expect(leftColumn()).toEqual(['E', 'A']);
    expect(screen.getByText('Too low')).toBeTruthy();
  });
});
