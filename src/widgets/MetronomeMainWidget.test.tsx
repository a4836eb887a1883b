// The metronome's screen over a fake platform: the start button, the beat marks, the tempo buttons.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { LONG_PRESS_MS, MetronomeMainWidget } from './MetronomeMainWidget';

let platform: FakeMetronomePlatform;
let engine: MetronomeMainWidgetState | null;

beforeEach(() => {
  platform = new FakeMetronomePlatform();
  engine = null;
});

afterEach(() => {
  engine?.dispose();
  vi.useRealTimers();
});

async function show(beatsPerBar = 4, beatUnit = 4, onSettings = () => {}) {
  engine = new MetronomeMainWidgetState(platform);
  engine.setTimeSignature(beatsPerBar, beatUnit);
  engine.initState();
  const view = await renderInShell(<MetronomeMainWidget state={engine} onSettings={onSettings} />);
  await act(settle);
  return view;
}

function startIcon(): string {
  const button = screen.getByRole('button', { name: /^(Start|Stop)$/ });
  return button.querySelector('.metronome__start-icon')?.getAttribute('src') ?? '';
}

function marks(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>('.metronome__beat')];
}

function litMarks(container: HTMLElement): number[] {
  return marks(container).flatMap((mark, position) =>
    mark.src.endsWith('metronome_icon_point_s.svg') ? [position] : [],
  );
}

function advance(ms: number) {
  act(() => platform.clock.advance(ms));
}

describe('start button', () => {
  it('shows the stop icon (named Stop) only while playing, and play again at the stop request', async () => {
    await show();
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(startIcon()).toBe('/assets/images/metronome_icon_stop.svg');
    advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Stopping: the timer still runs to its next tick, the icon already says play.
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
    advance(500);
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
  });
});

describe('beat marks', () => {
  it('lights the mark of each beat, from the leftmost at the press, none after a stop', async () => {
    const { container } = await show();
    expect(litMarks(container)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const seen = [litMarks(container)];
    for (let beat = 0; beat < 4; beat++) {
      advance(240);
      seen.push(litMarks(container));
    }
    expect(seen).toEqual([[0], [1], [2], [3], [0]]);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(litMarks(container)).toEqual([]);
  });

  it.each([
    [12, 8, 12, 20, 375],
    [5, 4, 5, 44, 375],
    [4, 4, 4, 44, 236],
    [1, 4, 1, 44, 236],
  ])('%d/%d shows %d marks of side %d in a row %d wide', async (upper, lower, count, side, width) => {
    const { container } = await show(upper, lower);
    const row = container.querySelector<HTMLElement>('.metronome__beats');
    expect(row?.style.width).toBe(`${width}px`);
    expect(marks(container)).toHaveLength(count);
    for (const mark of marks(container)) expect(mark.width).toBe(side);
  });
});

describe('tempo buttons', () => {
  it('adds 10 on a long press, then takes 1 per tap', async () => {
    await show();
    vi.useFakeTimers();
    // The long press is announced as the button's description.
    const faster = screen.getByRole('button', { name: 'Faster', description: 'Long press to change by 10' });
    fireEvent.pointerDown(faster, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(faster);
    fireEvent.click(faster);
    const tempo = screen.getByRole('status', { name: 'Tempo' });
    expect(tempo.textContent).toBe('260');
    const slower = screen.getByRole('button', { name: 'Slower' });
    for (let tap = 0; tap < 4; tap++) fireEvent.click(slower);
    expect(tempo.textContent).toBe('256');
  });

  it('lets a short press count as a tap only', async () => {
    await show();
    vi.useFakeTimers();
    const slower = screen.getByRole('button', { name: 'Slower' });
    fireEvent.pointerDown(slower, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(slower);
    fireEvent.click(slower);
    expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe('249');
  });

  it('takes a key press after a long press that was dragged off the button as a tap', async () => {
    await show();
    vi.useFakeTimers();
    const faster = screen.getByRole('button', { name: 'Faster' });
    fireEvent.pointerDown(faster, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // Released elsewhere: no click follows the long press.
    fireEvent.pointerLeave(faster);
    fireEvent.keyDown(faster, { key: 'Enter' });
    fireEvent.click(faster, { detail: 0 });
    expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe('261');
  });
});

describe('settings', () => {
  it('opens the time-signature screen from the settings icon and from the box named by its text', async () => {
    const onSettings = vi.fn();
    await show(3, 4, onSettings);
    fireEvent.click(screen.getByRole('button', { name: 'Setting' }));
    fireEvent.click(screen.getByRole('button', { name: '3/4' }));
    expect(onSettings).toHaveBeenCalledTimes(2);
  });
});
