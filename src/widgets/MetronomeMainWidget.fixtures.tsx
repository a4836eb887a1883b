// What the metronome screen's tests share: the screen over a fake platform, made anew for each test, the
// clock moved inside React's act.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeMetronomePlatform, settle } from '../../tests/support/fakeMetronome';
import { renderInShell } from '../../tests/support/shell';
import { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { MetronomeMainWidget } from './MetronomeMainWidget';

/** The screen of one test: its platform, and its engine once the test made one. */
export class MetronomeScreen {
  platform = new FakeMetronomePlatform();
  engine: MetronomeMainWidgetState | null = null;

  /** A new engine in `beatsPerBar`/`beatUnit`, shown with its samples loaded. */
  async show(beatsPerBar = 4, beatUnit = 4, onSettings = () => {}) {
    const engine = this.newEngine();
    engine.setTimeSignature(beatsPerBar, beatUnit);
    engine.initState();
    const view = await renderInShell(<MetronomeMainWidget state={engine} onSettings={onSettings} />);
    await act(settle);
    return view;
  }

  /** A new engine on the platform, disposed after the test. */
  newEngine(): MetronomeMainWidgetState {
    this.engine = new MetronomeMainWidgetState(this.platform);
    return this.engine;
  }

  advance(ms: number): void {
    act(() => this.platform.clock.advance(ms));
  }
}

/** The screen for each test of the file that calls this at its top level. */
export function metronomeScreen(): MetronomeScreen {
  const view = new MetronomeScreen();
  beforeEach(() => {
    view.platform = new FakeMetronomePlatform();
    view.engine = null;
  });
  afterEach(() => {
    view.engine?.dispose();
    vi.useRealTimers();
  });
  return view;
}
