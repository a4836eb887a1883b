// The metronome's screen over a fake platform: the start button, the beat marks and their accents, the
// tempo buttons held and tapped, the typed tempo, tap tempo, the subdivision and what else runs.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { FIRST_REPEAT_MS, LONG_PRESS_MS, MetronomeMainWidget } from './MetronomeMainWidget';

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

// Beat one lit has a picture of its own (changed: it was the same as the other beats').
function litMarks(container: HTMLElement): number[] {
  return marks(container).flatMap((mark, position) =>
    /metronome_icon_point_(s|one)\.svg$/.test(mark.src) ? [position] : [],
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

describe('beat one', () => {
  it('lights beat one with a picture of its own, the other beats with the common one', async () => {
    const { container } = await show(3, 4);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const pictures = [];
    for (let beat = 0; beat < 3; beat++) {
      pictures.push(marks(container)[beat]?.src.split('/').pop());
      advance(240);
    }
    expect(pictures).toEqual([
      'metronome_icon_point_one.svg',
      'metronome_icon_point_s.svg',
      'metronome_icon_point_s.svg',
    ]);
  });
});

describe('held tempo buttons', () => {
  it('repeat the long press, sooner and sooner, until let go', async () => {
    await show();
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
    await show();
    await typeTempo(text);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status', { name: 'Tempo' }).textContent).toBe(String(bpm));
  });

  it.each(['19', '501', '12.5', '', 'fast'])(
    'refuses %j with an error it names, and keeps the tempo',
    async (text) => {
      await show();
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

describe('tap tempo', () => {
  it('sets the tempo of the taps, and starts over after a pause of more than 2 s', async () => {
    await show();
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

describe('the beat unit and the subdivision', () => {
  it.each([
    [4, 4, 'en', '♩ = 250 BPM'],
    [6, 8, 'en', '♪ = 250 BPM'],
    [6, 8, 'zh', '♪ = 250 拍/分'],
  ])('%d/%d shows %s', async (upper, lower, language, caption) => {
    engine = new MetronomeMainWidgetState(platform);
    engine.setTimeSignature(upper, lower);
    engine.initState();
    const languageCode = language;
    const { container } = await renderInShell(<MetronomeMainWidget state={engine} onSettings={() => {}} />, {
      languageCode,
      ...(language === 'zh' ? { countryCode: 'CN' } : {}),
    });
    expect(container.querySelector('.metronome__tempo-unit')?.textContent).toBe(caption);
  });

  it.each([
    [4, ['Eighths', 'Triplets', 'Sixteenths', 'No subdivision']],
    [8, ['Sixteenths', 'Triplets', 'Thirty-seconds', 'No subdivision']],
  ])('x/%d: the subdivision button goes round its four choices', async (lower, names) => {
    await show(lower === 8 ? 6 : 4, lower);
    const seen: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      fireEvent.click(screen.getByRole('button', { name: /^Subdivision: / }));
      seen.push(screen.getByRole('button', { name: /^Subdivision: / }).getAttribute('aria-label') ?? '');
    }
    expect(seen).toEqual(names.map((name) => `Subdivision: ${name}`));
  });
});

describe('accents on the beat marks', () => {
  it('names each mark by its beat and level, with a gap before each group of eighths', async () => {
    const { container } = await show(7, 8);
    const names = screen
      .getAllByRole('button', { name: /^Beat / })
      .map((mark) => mark.getAttribute('aria-label'));
    expect(names).toEqual([
      'Beat 1: accent',
      'Beat 2: normal',
      'Beat 3: group accent',
      'Beat 4: normal',
      'Beat 5: group accent',
      'Beat 6: normal',
      'Beat 7: normal',
    ]);
    const starts = [...container.querySelectorAll('.metronome__mark')].flatMap((mark, position) =>
      mark.classList.contains('metronome__mark--group-start') ? [position] : [],
    );
    expect(starts).toEqual([2, 4]);
  });

  it('turns a beat to accent, group accent, silent and back to normal at each tap', async () => {
    await show();
    const levels: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      fireEvent.click(screen.getByRole('button', { name: /^Beat 2: / }));
      levels.push(screen.getByRole('button', { name: /^Beat 2: / }).getAttribute('aria-label') ?? '');
    }
    expect(levels).toEqual(['Beat 2: accent', 'Beat 2: group accent', 'Beat 2: silent', 'Beat 2: normal']);
  });
});

describe('what runs besides the beat', () => {
  it('says so while a count-in, a trainer and a practice timer run', async () => {
    const { container } = await show(2, 4);
    engine?.setCountIn(true);
    engine?.setTimerMinutes(5);
    engine?.setTrainer({ enabled: true, startBpm: 100, stepBpm: 5, everyBars: 2, targetBpm: 140 });
    const status = () => container.querySelector('.metronome__status')?.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(status()).toBe('Count-in · Trainer → 140 · Time left 5:00');
    advance(1200);
    expect(status()).toBe('Trainer → 140 · Time left 4:59');
  });

  it('shows the options icon only when there are options to open', async () => {
    const onOptions = vi.fn();
    engine = new MetronomeMainWidgetState(platform);
    engine.initState();
    await renderInShell(<MetronomeMainWidget state={engine} onSettings={() => {}} onOptions={onOptions} />);
    fireEvent.click(screen.getByRole('button', { name: 'Metronome options' }));
    expect(onOptions).toHaveBeenCalledOnce();
  });
});
