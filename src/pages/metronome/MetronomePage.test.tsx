// The metronome tab as the main screen shows it: one engine under StrictMode, and the stored time
// signature read when the tab opens and again when the time-signature screen over it closes.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clicks, FakeMetronomePlatform, settle } from '../../../tests/support/fakeMetronome';
import { renderInShell } from '../../../tests/support/shell';
import { MetronomeAudio } from '../../util/MetronomeAudio';
import { SpUtil } from '../../util/SpUtil';
import { useNavigator } from '../../widgets/navigation/Navigator';
import { MetronomePage } from './MetronomePage';
import { MetronomeSettingPage } from './MetronomeSettingPage';

let platform: FakeMetronomePlatform;
let platformsMade: number;

beforeEach(async () => {
  await SpUtil.init();
  platform = new FakeMetronomePlatform();
  platformsMade = 0;
  MetronomeAudio.configure(() => {
    platformsMade += 1;
    return platform;
  });
  // Around the whole tree: a StrictMode nested below the providers would not replay a first mount's effects.
  configure({ reactStrictMode: true });
});

afterEach(() => {
  configure({ reactStrictMode: false });
});

/** The tab with its settings icon opening the real time-signature screen. */
function MetronomeTab() {
  const navigator = useNavigator();
  return <MetronomePage onSettings={() => navigator.push(<MetronomeSettingPage />)} />;
}

async function show() {
  const view = await renderInShell(<MetronomeTab />);
  await act(settle);
  return view;
}

function metronome(container: HTMLElement): HTMLElement {
  const element = container.querySelector<HTMLElement>('.metronome');
  if (!element) throw new Error('no metronome on screen');
  return element;
}

function litMarks(container: HTMLElement): number[] {
  return [...metronome(container).querySelectorAll<HTMLImageElement>('.metronome__beat')].flatMap(
    (mark, position) => (mark.src.endsWith('metronome_icon_point_s.svg') ? [position] : []),
  );
}

function advance(ms: number) {
  act(() => platform.clock.advance(ms));
}

describe('MetronomePage', () => {
  it('plays from a start and falls silent at a stop under StrictMode, with one engine', async () => {
    const { container } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(litMarks(container)).toEqual([0]);
    advance(240);
    expect(litMarks(container)).toEqual([1]);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'during_wood@1240']);

    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    advance(1000);
    expect(clicks(platform)).toEqual(['start_wood@1000', 'during_wood@1240']);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(platform.sessions).toEqual(['begin', 'end']);
    expect(platformsMade).toBe(1);
  });

  it('opens on the stored signature and plays a new one from the next tick once its screen closes', async () => {
    await SpUtil.putString('3/4');
    const { container } = await show();
    expect(metronome(container).querySelectorAll('.metronome__beat')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(250);

    fireEvent.click(screen.getByRole('button', { name: '3/4' }));
    fireEvent.click(await screen.findByRole('button', { name: '2/4', pressed: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(metronome(container).querySelectorAll('.metronome__beat')).toHaveLength(2));
    expect(metronome(container).querySelector('.metronome__signature')?.textContent).toBe('2/4');

    // The clock stood still meanwhile: in 3/4 the tick at 1480 would be a normal click.
    advance(480);
    expect(clicks(platform)).toEqual([
      'start_wood@1000',
      'during_wood@1240',
      'start_wood@1480',
      'during_wood@1720',
    ]);
  });
});
