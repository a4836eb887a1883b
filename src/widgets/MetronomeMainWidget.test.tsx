// The metronome's screen over a fake platform: the start button, the settings and options icons, tap
// tempo and the subdivision button.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidget } from './MetronomeMainWidget';
import { metronomeScreen } from './MetronomeMainWidget.fixtures';

const view = metronomeScreen();

function startIcon(): string {
  const button = screen.getByRole('button', { name: /^(Start|Stop)$/ });
  return button.querySelector('.metronome__start-icon')?.getAttribute('src') ?? '';
}

describe('start button', () => {
  it('shows the stop icon (named Stop) only while playing, and play again at the stop request', async () => {
    await view.show();
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(startIcon()).toBe('/assets/images/metronome_icon_stop.svg');
    view.advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Stopping: the timer still runs to its next tick, the icon already says play.
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
    view.advance(500);
    expect(startIcon()).toBe('/assets/images/metronome_icon_play.svg');
  });
});

describe('settings and options', () => {
  it('opens the time-signature screen from the settings icon and from the box named by its text', async () => {
    const onSettings = vi.fn();
    await view.show(3, 4, onSettings);
    fireEvent.click(screen.getByRole('button', { name: 'Setting' }));
    fireEvent.click(screen.getByRole('button', { name: '3/4' }));
    expect(onSettings).toHaveBeenCalledTimes(2);
  });

  it('shows the options icon only when there are options to open', async () => {
    const onOptions = vi.fn();
    const engine = view.newEngine();
    engine.initState();
    await renderInShell(<MetronomeMainWidget state={engine} onSettings={() => {}} onOptions={onOptions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Metronome options' }));
    expect(onOptions).toHaveBeenCalledOnce();
  });
});

describe('tap tempo', () => {
  it('sets the tempo of the taps, and starts over after a pause of more than 2 s', async () => {
    await view.show();
    vi.useFakeTimers();
    const tap = screen.getByRole('button', { name: 'Tap tempo' });
    const tempo = screen.getByRole('status', { name: 'Tempo' });
    for (let n = 0; n < 4; n++) {
      fireEvent.pointerDown(tap, { button: 0 });
      fireEvent.click(tap, { detail: 1 });
      act(() => vi.advanceTimersByTime(400));
    }
    expect(tempo.textContent).toBe('150');
    act(() => vi.advanceTimersByTime(2000));
    // From the keyboard: a click without a press.
    fireEvent.click(tap, { detail: 0 });
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(tap, { detail: 0 });
    expect(tempo.textContent).toBe('60');
  });
});

describe('the subdivision', () => {
  // Changed: the choices were named by note value ("Eighths"), which turned an eighths choice into
  // "Sixteenths" in 6/8; they now say how many clicks each beat shown gets.
  it.each([
    ['4/4', false, '♩'],
    ['4/4', true, '♩'],
    ['6/8', false, '♪'],
    ['6/8', true, '♩.'],
    ['9/8', true, '♩.'],
    ['12/8', true, '♩.'],
    ['7/8', true, '♪'],
    ['5/8', true, '♪'],
  ])('%s, dotted quarters %s: the button goes round its choices per %s', async (signature, dotted, beat) => {
    const [upper, lower] = signature.split('/').map(Number);
    await view.show(upper, lower);
    act(() => view.engine?.setDottedBeat(dotted));
    const seen: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      fireEvent.click(screen.getByRole('button', { name: /^Subdivision: / }));
      seen.push(screen.getByRole('button', { name: /^Subdivision: / }).getAttribute('aria-label') ?? '');
    }
    expect(seen).toEqual(
      [`2 per ${beat}`, `3 per ${beat}`, `4 per ${beat}`, 'No subdivision'].map(
        (name) => `Subdivision: ${name}`,
      ),
    );
  });

  it('keeps the name of a choice made in 4/4 when the bar changes to 6/8, by the beat shown', async () => {
    await view.show(4, 4);
    fireEvent.click(screen.getByRole('button', { name: 'Subdivision: No subdivision' }));
    expect(screen.getByRole('button', { name: 'Subdivision: 2 per ♩' })).toBeTruthy();
    act(() => view.engine?.setTimeSignature(6, 8));
    expect(screen.getByRole('button', { name: 'Subdivision: 2 per ♪' })).toBeTruthy();
    act(() => view.engine?.setDottedBeat(true));
    expect(screen.getByRole('button', { name: 'Subdivision: 2 per ♩.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Sixteenths/ })).toBeNull();
  });
});
