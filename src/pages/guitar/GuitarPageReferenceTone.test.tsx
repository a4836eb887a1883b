/** The reference tone on the guitar tab: when it is offered, what it sounds, and that it stops the analysis. */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalog, nextTask, peg, renderTunerPage } from '../../../tests/support/tunerPageShell';
import { MemoryBox } from '../../core/box/PreferenceBox';
import { VESK_UTILS_CHANNEL } from '../../core/channel/channels';
import { MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { ReferenceTone } from '../../util/ReferenceTone';
import { SpUtil } from '../../util/SpUtil';
import { GuitarPage } from './GuitarPage';

let sounded: string[] = [];

beforeAll(loadCatalog);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  await SpUtil.init(async () => new MemoryBox());
  new MethodChannel(VESK_UTILS_CHANNEL, platformChannels.host).setMethodCallHandler(() => null);
  sounded = [];
  ReferenceTone.configure({
    play: (frequency) => sounded.push(frequency.toFixed(4)),
    stop: () => sounded.push('stop'),
  });
});

afterEach(() => {
  vi.useRealTimers();
  ReferenceTone.configure({ play() {}, stop() {} });
});

const show = () =>
  renderTunerPage((navigator) => <GuitarPage onSettings={() => navigator().push(<p>settings</p>)} />);
const play = () => screen.queryByRole('button', { name: 'Play the reference tone' });
const stop = () => screen.queryByRole('button', { name: 'Stop the reference tone' });
const toneName = () => document.querySelector('.tone-info__text')?.textContent ?? '';

async function manual() {
  fireEvent.click(screen.getByRole('button', { name: 'Automatic string detection' }));
  await nextTask();
}

describe('reference tone', () => {
  it('is offered in manual mode only, and sounds the picked peg until tapped again', async () => {
    show();
    await nextTask();
    expect(play()).toBeNull();
    await manual();
    fireEvent.click(peg('A'));
    fireEvent.click(play() as HTMLElement);
    expect(sounded).toEqual(['110.0000']);
    expect(stop()?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(stop() as HTMLElement);
    expect(sounded).toEqual(['110.0000', 'stop']);
    expect(play()).not.toBeNull();
  });

  it.each([
    ['standard', 'E', '82.4069'],
    ['drop_d', 'E', '73.4162'],
    ['open_g', 'e1', '293.6648'],
  ])('in %s the peg %s sounds %s Hz; another peg picked stops it', async (tuning, string, hz) => {
    SpUtil.putText('guitar_tuning', tuning);
    show();
    await nextTask();
    await manual();
    fireEvent.click(peg(string));
    fireEvent.click(play() as HTMLElement);
    fireEvent.click(peg('A'));
    expect(sounded).toEqual([hz, 'stop']);
    expect(play()).not.toBeNull();
  });

  it('hands the display no reading while it sounds', async () => {
    const view = show();
    await nextTask();
    await manual();
    fireEvent.click(peg('A'));
    fireEvent.click(play() as HTMLElement);
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 100);
      view.hear(110);
    }
    expect(document.querySelector('.tone-info__text--accurate')).toBeNull();
    fireEvent.click(stop() as HTMLElement);
    vi.setSystemTime(Date.now() + 100);
    view.hear(110);
    expect(toneName()).toBe('A');
    expect(document.querySelector('.tone-info__text--accurate')).not.toBeNull();
  });

  it('stops and hides when the mode goes back to automatic', async () => {
    show();
    await nextTask();
    await manual();
    fireEvent.click(play() as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Manual string selection' }));
    await nextTask();
    expect(sounded.at(-1)).toBe('stop');
    expect(play()).toBeNull();
    expect(stop()).toBeNull();
  });

  it('is not offered in the chromatic mode', async () => {
    SpUtil.putText('guitar_tuning', 'chromatic');
    show();
    await nextTask();
    await manual();
    expect(play()).toBeNull();
  });
});

function showPage() {
  return renderTunerPage((navigator) => <GuitarPage onSettings={() => navigator().push(<p>settings</p>)} />);
}

/** Hides the whole page, as the app going to the background does; the result shows it again. */
function hidePage(): () => void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  return () => {
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

describe('leaving the page while the tone sounds', () => {
  // Each way out returns the way back.
  it.each<[string, (view: ReturnType<typeof showPage>) => () => void]>([
    [
      'another tab shown',
      (view) => {
        view.leaveTab();
        return () => {};
      },
    ],
    [
      'a screen pushed over it',
      (view) => {
        act(() => view.navigator().push(<p>settings</p>));
        return () => act(() => view.navigator().pop());
      },
    ],
    ['the page hidden', () => hidePage()],
  ])('stops it for %s, and does not sound it again on the way back', async (_, leave) => {
    const view = showPage();
    await nextTask();
    await manual();
    fireEvent.click(peg('A'));
    fireEvent.click(play() as HTMLElement);
    const back = leave(view);
    expect(sounded).toEqual(['110.0000', 'stop']);
    back();
    await nextTask();
    expect(sounded).toEqual(['110.0000', 'stop']);
    expect(play()?.getAttribute('aria-pressed')).toBe('false');
  });

  it('leaves a tone that is not sounding alone', async () => {
    const view = showPage();
    await nextTask();
    await manual();
    view.leaveTab();
    hidePage()();
    expect(sounded).toEqual([]);
  });
});
