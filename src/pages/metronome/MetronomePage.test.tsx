// The metronome tab as the main screen shows it: one engine under StrictMode, the stored time signature
// read when the tab opens and again when the time-signature screen over it closes, the stored settings,
// and the options screen over the tab.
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

// Beat one lit has a picture of its own (changed: it was the same as the other beats').
function litMarks(container: HTMLElement): number[] {
  return [...metronome(container).querySelectorAll<HTMLImageElement>('.metronome__beat')].flatMap(
    (mark, position) => (/metronome_icon_point_(s|one)\.svg$/.test(mark.src) ? [position] : []),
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

describe('stored settings', () => {
  it('opens with the stored sound, loudness, subdivision and accents, each key read on its own', async () => {
    await SpUtil.putInt('metronome_sound', 3);
    await SpUtil.putInt('metronome_volume', 40);
    await SpUtil.putInt('metronome_subdivision', 2);
    await SpUtil.putText('metronome_accents', JSON.stringify({ '4/4': 'ASNN' }));
    await SpUtil.putText('metronome_presets', '[{"name": broken');
    await SpUtil.putInt('metronome_timer_minutes', 7);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(240);
    expect(clicks(platform)).toEqual(['start_drum@1000', 'during_drum@1120']);
    expect(platform.player?.volume).toBe(0.4);
    expect(screen.getByRole('button', { name: 'Beat 2: silent' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Subdivision: 2 per ♩' })).toBeTruthy();
  });

  it('stores each change as it is made, the accents of each signature under one key', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Beat 3: normal' }));
    fireEvent.click(screen.getByRole('button', { name: /^Subdivision: / }));
    expect(JSON.parse(SpUtil.getText('metronome_accents'))).toEqual({ '4/4': 'ANAN' });
    expect(SpUtil.getInt('metronome_subdivision')).toBe(2);
  });
});

describe('the options screen', () => {
  async function openOptions() {
    const view = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Metronome options' }));
    await screen.findByRole('heading', { name: 'Metronome options' });
    return view;
  }

  it('changes the sound of the next click and the loudness at once, and stores them', async () => {
    await openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'Cowbell' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '55' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Accent level' }), { target: { value: '70' } });
    expect([
      SpUtil.getInt('metronome_sound'),
      SpUtil.getInt('metronome_volume'),
      SpUtil.getInt('metronome_accent_level'),
    ]).toEqual([2, 55, 70]);
    expect(platform.player?.volume).toBeCloseTo(0.55, 9);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Metronome options' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(platform.player?.plays.map((play) => [play.sample, play.gain])).toEqual([['start_cowbell', 0.7]]);
  });

  it('keeps the trainer, count-in, flash and timer, a trainer field once it reads as a value in range', async () => {
    await openOptions();
    fireEvent.click(screen.getByRole('switch', { name: 'Speed trainer' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Count-in bar' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Flash on beat one' }));
    const target = screen.getByRole('textbox', { name: 'Target tempo' });
    fireEvent.change(target, { target: { value: '1' } });
    fireEvent.change(target, { target: { value: '15' } });
    fireEvent.change(target, { target: { value: '150' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Every (bars)' }), { target: { value: '0' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Every (bars)' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Practice timer' }), { target: { value: '20' } });
    expect(JSON.parse(SpUtil.getText('metronome_trainer'))).toEqual({
      enabled: true,
      startBpm: 80,
      stepBpm: 5,
      everyBars: 4,
      targetBpm: 150,
      returnToStart: true,
    });
    expect((screen.getByRole('textbox', { name: 'Every (bars)' }) as HTMLInputElement).value).toBe('4');
    expect([
      SpUtil.getBool('metronome_count_in'),
      SpUtil.getBool('metronome_flash'),
      SpUtil.getInt('metronome_timer_minutes'),
    ]).toEqual([true, true, 20]);
  });

  it.each([
    ['1 min', 1],
    ['2 min', 2],
    ['3 min', 3],
    ['5 min', 5],
    ['90 min', 90],
  ])('offers a practice timer of %s, and keeps it', async (name, minutes) => {
    await openOptions();
    const timer = screen.getByRole('combobox', { name: 'Practice timer' }) as HTMLSelectElement;
    fireEvent.change(timer, { target: { value: String(minutes) } });
    expect(timer.selectedOptions[0]?.textContent).toBe(name);
    expect(SpUtil.getInt('metronome_timer_minutes')).toBe(minutes);
  });

  it('keeps the count in dotted quarters and the trainer staying at its target, and the tab shows the beat', async () => {
    await SpUtil.putString('6/8');
    await openOptions();
    const dotted = screen.getByRole('switch', { name: 'Count 6/8, 9/8 and 12/8 in dotted quarters' });
    const back = screen.getByRole('switch', { name: 'Back to the start tempo after the run' });
    expect([dotted.getAttribute('aria-checked'), back.getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
    fireEvent.click(dotted);
    fireEvent.click(back);
    expect(SpUtil.getBool('metronome_dotted_beat')).toBe(true);
    expect(JSON.parse(SpUtil.getText('metronome_trainer')).returnToStart).toBe(false);
    expect(screen.getByRole('radio', { name: '3 per ♩.' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Metronome options' })).toBeNull());
    expect(document.querySelector('.metronome__tempo-unit')?.textContent).toBe('♩. = 250 BPM');
    expect(
      screen.getAllByRole('button', { name: /^Beat \d/ }).map((mark) => mark.getAttribute('aria-label')),
    ).toEqual(['Beat 1: accent', 'Beat 2: group accent']);
  });

  it('saves a preset under a name, recalls it after changes, and deletes it', async () => {
    const { container } = await openOptions();
    fireEvent.click(screen.getByRole('radio', { name: 'Drum' }));
    fireEvent.click(screen.getByRole('radio', { name: '3 per ♩' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Preset name' }), { target: { value: 'Shuffle' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('250 BPM · 4/4 · Drum')).toBeTruthy();
    expect(JSON.parse(SpUtil.getText('metronome_presets'))).toEqual([
      { name: 'Shuffle', bpm: 250, signature: '4/4', soundSet: 3, subdivision: 3, accents: 'ANNN' },
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Wood block' }));
    fireEvent.click(screen.getByRole('radio', { name: 'No subdivision' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use Shuffle' }));
    expect((screen.getByRole('radio', { name: 'Drum' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('radio', { name: '3 per ♩' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Shuffle' }));
    expect(screen.getByText('No presets yet')).toBeTruthy();
    expect(SpUtil.getText('metronome_presets')).toBe('[]');
    expect(container).toBeTruthy();
  });

  it('sets the gap trainer: bars played then silent, or random bars; stored, played, the marks dark in a gap', async () => {
    const { container } = await openOptions();
    const group = screen.getByRole('group', { name: 'Gap trainer' });
    expect(group.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Bars played' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Random bars dropped' }));
    const share = screen.getByRole('combobox', { name: 'Bars dropped' }) as HTMLSelectElement;
    expect([...share.options].map((option) => option.textContent)).toEqual(['10 %', '20 %', '30 %', '40 %']);
    fireEvent.click(screen.getByRole('radio', { name: 'Bars played, then silent' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Bars played' }), { target: { value: '1' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Bars silent' }), { target: { value: '2' } });
    expect(JSON.parse(SpUtil.getText('metronome_gap_trainer'))).toEqual({
      mode: 'cycle',
      playBars: 1,
      silentBars: 2,
      dropPercent: 20,
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Preset name' }), { target: { value: 'Gaps' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('250 BPM · 4/4 · Wood block · Gaps 1 + 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Metronome options' })).toBeNull());
    // 4/4 at 250: a bar of 960 ms played, two silent, and the marks dark with them.
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(960 + 10);
    expect(litMarks(container)).toEqual([]);
    // Clicks are handed on 100 ms ahead here.
    advance(2 * 960 - 130);
    expect(platform.player?.plays.filter((play) => !play.cancelled)).toHaveLength(4);
    advance(130);
    expect(litMarks(container)).toEqual([0]);
    expect(platform.player?.plays.filter((play) => !play.cancelled)).toHaveLength(5);
  });

  it('sets the swing and a second layer, stores them, keeps them in a preset and plays them', async () => {
    await SpUtil.putInt('metronome_subdivision', 2);
    await openOptions();
    const swing = screen.getByRole('slider', { name: 'Swing' });
    fireEvent.change(swing, { target: { value: '66' } });
    expect(swing.getAttribute('aria-valuetext')).toBe('66%');
    expect(screen.getByText('With 2 or 4 clicks a beat: 50 % even, 66 % triplet feel').id).toBe(
      swing.getAttribute('aria-describedby'),
    );
    fireEvent.click(screen.getByRole('switch', { name: 'Second layer' }));
    const clicksOver = screen.getByRole('combobox', { name: 'Clicks over the bar' }) as HTMLSelectElement;
    fireEvent.change(clicksOver, { target: { value: '5' } });
    expect(clicksOver.selectedOptions[0]?.textContent).toBe('5 against 4');
    fireEvent.change(screen.getByRole('combobox', { name: 'Layer sound' }), { target: { value: '4' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Layer level' }), { target: { value: '60' } });
    expect([SpUtil.getInt('metronome_swing'), JSON.parse(SpUtil.getText('metronome_layer'))]).toEqual([
      66,
      { enabled: true, clicks: 5, soundSet: 4, level: 60 },
    ]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Preset name' }), { target: { value: 'Five' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('250 BPM · 4/4 · Wood block · 5 against 4 · Swing 66%')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Metronome options' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(4 * 240 - 1);
    const heard = (platform.player?.plays ?? []).filter((play) => play.at < platform.clock.time);
    // The off-beats at 66 % of each 240 ms beat; five clicks of the beep over the bar of 960 ms.
    expect(
      heard.filter((play) => play.sample === 'during_wood' && play.gain < 1).map((play) => play.at),
    ).toEqual([1158.4, 1398.4, 1638.4, 1878.4]);
    expect(heard.filter((play) => play.sample === 'during_tone').map((play) => [play.at, play.gain])).toEqual(
      [
        [1000, 0.6],
        [1192, 0.6],
        [1384, 0.6],
        [1576, 0.6],
        [1768, 0.6],
      ],
    );
  });

  it('flashes the whole tab on beat one, once per bar, when asked to', async () => {
    await SpUtil.putInt('metronome_flash', true);
    const { container } = await show();
    const flash = () => container.querySelector('.metronome-flash');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const first = flash();
    expect(first).toBeTruthy();
    advance(3 * 240);
    expect(flash()).toBe(first);
    advance(240);
    expect(flash()).not.toBe(first);
    expect(flash()).toBeTruthy();
  });
});
