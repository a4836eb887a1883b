// The metronome's beat marks over a fake platform: the mark of each beat lit, beat one's own picture, the
// marks' size and count by the bar, their accents, and the line saying what runs besides the beat.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_GAP } from '../core/metronome/gapTrainer';
import { DEFAULT_TRAINER } from '../core/metronome/speedTrainer';
import { metronomeScreen } from './MetronomeMainWidget.fixtures';

const view = metronomeScreen();

function marks(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>('.metronome__beat')];
}

// Beat one lit has a picture of its own (changed: it was the same as the other beats').
function litMarks(container: HTMLElement): number[] {
  return marks(container).flatMap((mark, position) =>
    /metronome_icon_point_(s|one)\.svg$/.test(mark.src) ? [position] : [],
  );
}

describe('beat marks', () => {
  it('lights the mark of each beat, from the leftmost at the press, none after a stop', async () => {
    const { container } = await view.show();
    expect(litMarks(container)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const seen = [litMarks(container)];
    for (let beat = 0; beat < 4; beat++) {
      view.advance(240);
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
    const { container } = await view.show(upper, lower);
    const row = container.querySelector<HTMLElement>('.metronome__beats');
    expect(row?.style.width).toBe(`${width}px`);
    expect(marks(container)).toHaveLength(count);
    for (const mark of marks(container)) expect(mark.width).toBe(side);
  });
});

describe('beat one', () => {
  it('lights beat one with a picture of its own, the other beats with the common one', async () => {
    const { container } = await view.show(3, 4);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const pictures = [];
    for (let beat = 0; beat < 3; beat++) {
      pictures.push(marks(container)[beat]?.src.split('/').pop());
      view.advance(240);
    }
    expect(pictures).toEqual([
      'metronome_icon_point_one.svg',
      'metronome_icon_point_s.svg',
      'metronome_icon_point_s.svg',
    ]);
  });
});

describe('accents on the beat marks', () => {
  it('names each mark by its beat and level, with a gap before each group of eighths', async () => {
    const { container } = await view.show(7, 8);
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
    await view.show();
    const levels: string[] = [];
    for (let tap = 0; tap < 4; tap++) {
      fireEvent.click(screen.getByRole('button', { name: /^Beat 2: / }));
      levels.push(screen.getByRole('button', { name: /^Beat 2: / }).getAttribute('aria-label') ?? '');
    }
    expect(levels).toEqual(['Beat 2: accent', 'Beat 2: group accent', 'Beat 2: silent', 'Beat 2: normal']);
  });
});

describe('what runs besides the beat', () => {
  it('says so while a count-in, a trainer, a gap trainer and a practice timer run', async () => {
    const { container } = await view.show(2, 4);
    view.engine?.setCountIn(true);
    view.engine?.setGapTrainer({ ...DEFAULT_GAP, mode: 'cycle', playBars: 3, silentBars: 1 });
    view.engine?.setTimerMinutes(5);
    view.engine?.setTrainer({
      ...DEFAULT_TRAINER,
      enabled: true,
      startBpm: 100,
      everyBars: 2,
      targetBpm: 140,
    });
    const status = () => container.querySelector('.metronome__status')?.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(status()).toBe('Count-in · Trainer → 140 · Gaps 3 + 1 · Time left 5:00');
    view.advance(1200);
    expect(status()).toBe('Trainer → 140 · Gaps 3 + 1 · Time left 4:59');
    act(() => view.engine?.setGapTrainer({ ...DEFAULT_GAP, mode: 'random', dropPercent: 30 }));
    expect(status()).toBe('Trainer → 140 · Gaps 30 % · Time left 4:59');
  });
});
