/** The ukulele headstock as the player sees it: layout, highlight, tuned colours and taps. */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { HeadstockState, type HeadstockValues } from './HeadstockPegsState';
import { getUkuleleBg, UkuleleSchematicWidget } from './UkuleleSchematicWidget';

const defaults: HeadstockValues = {
  currentString: '',
  tunedStrings: [],
  leftHanded: false,
};

async function show(props: Partial<HeadstockValues> = {}, onStringSelected?: (name: string) => void) {
  const state = new HeadstockState({ ...defaults, ...props }, onStringSelected);
  const view = await renderInShell(<UkuleleSchematicWidget state={state} />);
  return { ...view, state };
}

function column(side: 'left' | 'right'): string[] {
  const element = document.querySelector(`.headstock__column--${side}`) as HTMLElement;
  return within(element)
    .getAllByRole('button')
    .map((peg) => peg.textContent ?? '');
}

const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((button) => button.textContent);
const overlay = () => document.querySelector('[data-overlay]')?.getAttribute('src');

describe('UkuleleSchematicWidget', () => {
  it.each([
    [false, ['C', 'G'], ['E', 'A']],
    [true, ['E', 'A'], ['C', 'G']],
  ])(
    'leftHanded %s puts %j on the left and %j on the right, top to bottom',
    async (leftHanded, left, right) => {
      await show({ leftHanded });
      expect(column('left')).toEqual(left);
      expect(column('right')).toEqual(right);
    },
  );

  it.each([
    ['C', 'ukulele_selected_left_1', 'ukulele_selected_right_1'],
    ['G', 'ukulele_selected_left_2', 'ukulele_selected_right_2'],
    ['E', 'ukulele_selected_right_1', 'ukulele_selected_left_1'],
    ['A', 'ukulele_selected_right_2', 'ukulele_selected_left_2'],
    ['', 'ukulele_normal', 'ukulele_normal'],
  ])('%j lights %s, mirrored %s', (name, right, left) => {
    expect(getUkuleleBg(name, false)).toBe(right);
    expect(getUkuleleBg(name, true)).toBe(left);
  });

  it.each([
    [false, 'right'],
    [true, 'left'],
  ] as const)('"A" with leftHanded %s highlights the %s column lower peg', async (leftHanded, side) => {
    await show({ currentString: 'A', leftHanded });
    expect(column(side)[1]).toBe('A');
    expect(pressed()).toEqual(['A']);
    expect(overlay()).toBe(`/assets/images/ukulele_selected_${side}_2.svg`);
  });

  it.each(['', 'D', 'B'])(
    'a current string %j that no peg carries highlights nothing',
    async (currentString) => {
      await show({ currentString });
      expect(pressed()).toEqual([]);
      expect(overlay()).toBe('/assets/images/ukulele_normal.svg');
    },
  );

  it('colours tuned names green, the highlighted one white', async () => {
    await show({ currentString: 'C', tunedStrings: ['C', 'E'] });
    const color = (name: string) =>
      (screen.getByRole('button', { name }).querySelector('span') as HTMLElement).style.color;
    expect(color('C')).toBe('rgb(255, 255, 255)');
    expect(color('E')).toBe('rgb(14, 204, 150)');
    expect(color('G')).toBe('rgb(51, 60, 79)');
  });

  it('ignores taps in automatic mode and picks the string in manual mode', async () => {
    const onStringSelected = vi.fn();
    const { state } = await show({ currentString: 'C' }, onStringSelected);
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(onStringSelected).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['C']);
    act(() => state.setAutomatic(false));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    expect(onStringSelected).toHaveBeenCalledWith('A');
    expect(pressed()).toEqual(['A']);
  });
});
