// What the tuner settings screen's tests share: the screen over a memory store and a fake host, its
// controls, and what it stored and logged.
import { render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeAll, beforeEach, type MockInstance, vi } from 'vitest';
import type { BoxValue } from '../../core/box/PreferenceBox';
import { MemoryBox } from '../../core/box/PreferenceBox';
import { VESK_UTILS_CHANNEL } from '../../core/channel/channels';
import type { CodecValue } from '../../core/channel/codec';
import { type MethodCall, MethodChannel, platformChannels } from '../../core/channel/MethodChannel';
import { S } from '../../generated/l10n';
import { SpUtil } from '../../util/SpUtil';
import { Navigator } from '../../widgets/navigation/Navigator';
import { TunerSettingPage } from './TunerSettingPage';

/** The host's end of the utility channel: records the calls and answers the configuration request. */
const hostChannel = new MethodChannel(VESK_UTILS_CHANNEL, platformChannels.host);
let configAnswer: () => CodecValue;

/** Set anew for each test: the host's calls, the store the screen reads and writes, the console's log. */
export let hostCalls: string[];
export let box: MemoryBox;
export let log: MockInstance<typeof console.log>;

/** How the host answers the configuration request in this test. */
export function answerConfigWith(answer: () => CodecValue): void {
  configAnswer = answer;
}

/** Gives each test of the calling file the English catalog, an empty store, a fake host and a quiet log. */
export function settingsHostForEachTest(): void {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  beforeEach(() => {
    box = new MemoryBox();
    SpUtil.attach(box);
    hostCalls = [];
    configAnswer = () => null;
    hostChannel.setMethodCallHandler((call: MethodCall) => {
      hostCalls.push(call.method);
      return call.method === 'getAdditionalConfigParams' ? configAnswer() : null;
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    hostChannel.setMethodCallHandler(null);
    vi.restoreAllMocks();
  });
}

export function stored(key: string): BoxValue | undefined {
  return box.get(key);
}

export function showSettings(profile?: ProfilerOnRenderCallback) {
  const page = profile ? (
    <Profiler id="settings" onRender={profile}>
      <TunerSettingPage />
    </Profiler>
  ) : (
    <TunerSettingPage />
  );
  return render(<Navigator>{page}</Navigator>);
}

export const logged = (text: string) => log.mock.calls.some((call) => call[0] === text);
export const calibrationText = () => screen.getByRole('status').textContent;
export const add = () => screen.getByRole('button', { name: 'Raise calibration' });
export const cut = () => screen.getByRole('button', { name: 'Lower calibration' });
export const leftHandSwitch = () => screen.getByRole('switch', { name: 'Left hand mode' });
export const precisionSwitch = () => screen.getByRole('switch', { name: 'High precision engine' });
