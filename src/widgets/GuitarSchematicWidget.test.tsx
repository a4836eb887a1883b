/** The guitar headstock as the player sees it: layout, highlight, tuned colours and taps. */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { GuitarSchematicWidget, getGuitarBg } from './GuitarSchematicWidget';
import { HeadstockState, type HeadstockValues } from './HeadstockPegsState';

const GREEN = 'rgb(14, 204, 150)';
const MUTED = 'rgb(51, 60, 79)';
const WHITE = 'rgb(255, 255, 255)';

interface Shown extends HeadstockValues {
  readonly automatic: boolean;
  readonly onStringSelected?: (name: string) => void;
}

const defaults: Shown = {
  currentString: '',
  tunedStrings: [],
  leftHanded: false,
  automatic: true,
};

/** The mode is delivered before the page rebuilds, as a later reading follows a mode change. */
function apply(state: HeadstockState, shown: Shown): void {
  state.setAutomatic(shown.automatic);
  state.show(shown);
}

async function show(props: Partial<Shown> = {}) {
  const first = { ...defaults, ...props };
  const state = new HeadstockState(first, first.onStringSelected);
  apply(state, first);
  const view = await renderInShell(<GuitarSchematicWidget state={state} />);
  const rerender = (next: Partial<Shown>) => act(() => apply(state, { ...first, ...next }));
  return { ...view, rerender, state };
}

function column(side: 'left' | 'right'): string[] {
  const element = document.querySelector(`.headstock__column--${side}`) as HTMLElement;
  return within(element)
    .getAllByRole('button')
    .map((peg) => peg.dataset.string ?? '');
}

const peg = (string: string) => document.querySelector(`[data-string="${string}"]`) as HTMLButtonElement;
const nameColor = (string: string) => (peg(string).querySelector('span') as HTMLElement).style.color;
const pressed = () =>
  screen.queryAllByRole('button', { pressed: true }).map((button) => button.dataset.string);
const overlay = () => document.querySelector('[data-overlay]')?.getAttribute('src');

describe('GuitarSchematicWidget layout', () => {
  it.each([
    [false, ['D', 'A', 'E'], ['G', 'B', 'e1']],
    [true, ['G', 'B', 'e1'], ['D', 'A', 'E']],
  ])(
    'leftHanded %s puts %j on the left and %j on the right, top to bottom',
    async (leftHanded, left, right) => {
      await show({ leftHanded });
      expect(column('left')).toEqual(left);
      expect(column('right')).toEqual(right);
    },
  );

  it('names every peg by its string, the two E pegs "Low E" and "High E", while both read E', async () => {
    await show();
    for (const name of ['A', 'D', 'G', 'B']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Low E' })).toBe(peg('E'));
    expect(screen.getByRole('button', { name: 'High E' })).toBe(peg('e1'));
    expect(screen.queryByRole('button', { name: 'E' })).toBeNull();
    expect([peg('E').textContent, peg('e1').textContent]).toEqual(['E', 'E']);
  });
});

describe('getGuitarBg', () => {
  it.each([
    ['D', false, 'guitar_selected_left_1'],
    ['A', false, 'guitar_selected_left_2'],
    ['E', false, 'guitar_selected_left_3'],
    ['G', false, 'guitar_selected_right_1'],
    ['B', false, 'guitar_selected_right_2'],
    ['e1', false, 'guitar_selected_right_3'],
    ['G', true, 'guitar_selected_left_1'],
    ['e1', true, 'guitar_selected_left_3'],
    ['E', true, 'guitar_selected_right_3'],
    ['', false, 'guitar_normal'],
    ['C', true, 'guitar_normal'],
  ])('%j (leftHanded %s) lights %s', (name, leftHanded, expected) => {
    expect(getGuitarBg(name, leftHanded)).toBe(expected);
  });
});

describe('GuitarSchematicWidget highlight', () => {
  it.each([
    [false, 'right', 'guitar_selected_right_3'],
    [true, 'left', 'guitar_selected_left_3'],
  ] as const)(
    '"e1" with leftHanded %s: the %s column lowest peg, reading E',
    async (leftHanded, side, lit) => {
      await show({ currentString: 'e1', leftHanded });
      expect(column(side)[2]).toBe('e1');
      expect(pressed()).toEqual(['e1']);
      expect(peg('e1').textContent).toContain('E');
      expect(overlay()).toBe(`/assets/images/${lit}.svg`);
      expect(peg('e1').querySelector('img')?.getAttribute('src')).toBe(
        '/assets/images/guitar_icon_key_selected.svg',
      );
      expect(peg('A').querySelector('img')?.getAttribute('src')).toBe(
        '/assets/images/guitar_icon_key_normal.svg',
      );
    },
  );

  it.each(['', 'C'])('a current string %j that no peg carries highlights nothing', async (currentString) => {
    await show({ currentString });
    expect(pressed()).toEqual([]);
    expect(overlay()).toBe('/assets/images/guitar_normal.svg');
  });

  it('follows the current string in automatic mode and keeps it when switched to manual', async () => {
    const { rerender } = await show({ currentString: 'A' });
    rerender({ currentString: 'G' });
    expect(pressed()).toEqual(['G']);
    rerender({ currentString: 'B', automatic: false });
    expect(pressed()).toEqual(['G']);
  });
});

describe('GuitarSchematicWidget tuned colours', () => {
  it('a tuned "E" turns only the low E green; "e1" turns the high one', async () => {
    const { rerender } = await show({ tunedStrings: ['E'] });
    expect(nameColor('E')).toBe(GREEN);
    expect(nameColor('e1')).toBe(MUTED);
    rerender({ tunedStrings: ['E', 'e1'] });
    expect(nameColor('e1')).toBe(GREEN);
    expect(nameColor('A')).toBe(MUTED);
  });

  it('shows a tuned list that grew in place once the page rebuilds', async () => {
    const tuned = ['E'];
    const { rerender } = await show({ tunedStrings: tuned });
    tuned.push('A');
    rerender({ tunedStrings: tuned });
    expect(nameColor('A')).toBe(GREEN);
  });

  it('the highlighted peg stays white although its string is tuned, and shows it by its ring', async () => {
    await show({ currentString: 'A', tunedStrings: ['A'] });
    expect(nameColor('A')).toBe(WHITE);
    expect(peg('A').classList).toContain('headstock-peg--tuned');
    expect(screen.getByRole('button', { name: 'A', description: 'Tuned' })).toBe(peg('A'));
    expect(peg('D').classList).not.toContain('headstock-peg--tuned');
  });

  it('flashes the peg of a string the moment it is counted, lit or not, without waiting for a rebuild', async () => {
    const { state } = await show({ currentString: 'A', tunedStrings: ['E'] });
    expect(document.querySelector('.headstock-peg--just-tuned')).toBeNull();
    act(() => state.markTuned(['E', 'A']));
    expect(peg('A').className).toBe(
      'headstock-peg headstock-peg--selected headstock-peg--tuned headstock-peg--just-tuned',
    );
    act(() => state.markTuned(['E', 'A', 'e1']));
    expect(document.querySelectorAll('.headstock-peg--just-tuned')).toEqual(
      expect.objectContaining({ length: 1, 0: peg('e1') }),
    );
    expect(nameColor('e1')).toBe(GREEN);
  });

  it('takes the mark off a string the moment it slips, and its flash with it, leaving the others', async () => {
    const { state } = await show({ currentString: 'A', tunedStrings: ['E'] });
    act(() => state.markTuned(['E', 'A']));
    act(() => state.markUntuned(['A'], 'E'));
    expect(peg('E').className).toBe('headstock-peg');
    expect(nameColor('E')).not.toBe(GREEN);
    expect(peg('A').className).toContain('headstock-peg--just-tuned');
    act(() => state.markUntuned([], 'A'));
    expect(peg('A').className).toBe('headstock-peg headstock-peg--selected');
    expect(document.querySelector('.headstock-peg--tuned')).toBeNull();
  });
});

describe('GuitarSchematicWidget taps', () => {
  it('are ignored in automatic mode', async () => {
    const onStringSelected = vi.fn();
    await show({ currentString: 'D', onStringSelected });
    fireEvent.click(peg('B'));
    expect(onStringSelected).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['D']);
    expect(peg('B').getAttribute('aria-disabled')).toBe('true');
  });

  it('pick the string in manual mode, also again on the highlighted peg', async () => {
    const onStringSelected = vi.fn();
    await show({ currentString: 'D', automatic: false, onStringSelected });
    fireEvent.click(peg('e1'));
    expect(onStringSelected).toHaveBeenLastCalledWith('e1');
    expect(pressed()).toEqual(['e1']);
    expect(overlay()).toBe('/assets/images/guitar_selected_right_3.svg');
    fireEvent.click(peg('e1'));
    expect(onStringSelected).toHaveBeenCalledTimes(2);
  });

  it('work without a listener', async () => {
    await show({ automatic: false });
    fireEvent.click(peg('G'));
    expect(pressed()).toEqual(['G']);
  });
});
