// The metronome's tempo row over a fake platform: the tempo buttons tapped, pressed long and held, a
// tempo typed or refused, and the beat unit shown beside the tempo.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell } from '../../tests/support/shell';
import { FIRST_REPEAT_MS, LONG_PRESS_MS } from './holdRepeat';
import { MetronomeMainWidget } from './MetronomeMainWidget';
import { metronomeScreen } from './MetronomeMainWidget.fixtures';

const view = metronomeScreen();

describe('tempo buttons', () => {
  it('adds 10 on a long press, then takes 1 per tap', async () => {
    await view.show();
    vi.useFakeTimers();
    // The long press is announced as the button's description.
    const faster = screen.getByRole('button', {
      name: 'Faster',
      description: 'Hold to change by 10, faster and faster',
    });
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
    await view.show();
    vi.useFakeTimers();
    const slower = screen.getByRole('button', { name: 'Slower' });
    fireEvent.pointerDown(slower, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(slower);
    fireEvent.click(slower);
    expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe('249');
  });

  it('takes a key press after a long press that was dragged off the button as a tap', async () => {
    await view.show();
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

describe('held tempo buttons', () => {
  it('repeat the long press, sooner and sooner, until let go', async () => {
    await view.show();
    vi.useFakeTimers();
    const faster = screen.getByRole('button', { name: 'Faster' });
    const tempo = screen.getByRole('status', { name: 'Tempo' });
    fireEvent.pointerDown(faster, { button: 0 });
    const shown: [number, string | null][] = [];
    let held = 0;
    for (const step of [LONG_PRESS_MS, FIRST_REPEAT_MS - 1, 1, 300, 225, 169]) {
      act(() => vi.advanceTimersByTime(step));
      held += step;
      shown.push([held, tempo.textContent]);
    }
    fireEvent.pointerUp(faster);
    fireEvent.click(faster);
    act(() => vi.advanceTimersByTime(2000));
    expect(shown).toEqual([
      [500, '260'],
      [899, '260'],
      [900, '270'],
      [1200, '280'],
      [1425, '290'],
      [1594, '300'],
    ]);
    expect(tempo.textContent).toBe('300');
  });
});

describe('typing a tempo', () => {
  async function typeTempo(text: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Type a tempo' }));
    const input = await screen.findByRole('textbox', { name: 'Tempo' });
    fireEvent.change(input, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    return input;
  }

  it.each([
    ['132', 132],
    [' 20 ', 20],
    ['500', 500],
  ])('takes %j as %d', async (text, bpm) => {
    await view.show();
    await typeTempo(text);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe(String(bpm));
  });

  it.each(['19', '501', '12.5', '', 'fast'])(
    'refuses %j with an error it names, and keeps the tempo',
    async (text) => {
      await view.show();
      const input = await typeTempo(text);
      expect(screen.getByRole('alert').textContent).toBe('Enter a whole number from 20 to 500.');
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByRole('dialog')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe('250');
    },
  );
});

describe('the beat unit', () => {
  it.each([
    [4, 4, false, 'en', '♩ = 250 BPM'],
    [4, 4, true, 'en', '♩ = 250 BPM'],
    [6, 8, false, 'en', '♪ = 250 BPM'],
    [6, 8, false, 'zh', '♪ = 250 拍/分'],
    [6, 8, true, 'en', '♩. = 250 BPM'],
    [9, 8, true, 'zh', '♩. = 250 拍/分'],
    [12, 8, true, 'en', '♩. = 250 BPM'],
    [7, 8, true, 'en', '♪ = 250 BPM'],
  ])('%d/%d, dotted quarters %s, shows %s', async (upper, lower, dotted, language, caption) => {
    const engine = view.newEngine();
    engine.setTimeSignature(upper, lower);
    engine.setDottedBeat(dotted);
    engine.initState();
    const languageCode = language;
    const { container } = await renderInShell(<MetronomeMainWidget state={engine} onSettings={() => {}} />, {
      languageCode,
      ...(language === 'zh' ? { countryCode: 'CN' } : {}),
    });
    expect(container.querySelector('.metronome__tempo-unit')?.textContent).toBe(caption);
  });
});
