/**
 * The main screen: the tab bar and the tab pages, and the app's end of the host audio channel, whose
 * readings it corrects and hands to the page in view at most once a frame.
 */
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { HOST_AUDIO_CHANNEL } from '../core/channel/channels';
import type { CodecValue } from '../core/channel/codec';
import { type MethodCall, MethodChannel, PlatformException } from '../core/channel/MethodChannel';
import { Notifier } from '../core/events/Notifier';
import { correctFrequency } from '../core/frequency/correctFrequency';
import { MicrophoneAccess } from '../core/permission/MicrophoneAccess';
import type { PermissionStatus } from '../core/permission/PermissionService';
import { isAndroid } from '../core/platform';
import { PRESET_LINK_PARAMETER, TUNING_LINK_PARAMETER } from '../core/sharing/linkParameters';
import { strumVerdicts } from '../core/strum/StrumState';
import { lookupMessage, type MessageKey, S } from '../generated/l10n';
import { afterNextFrame } from '../util/afterNextFrame';
import { asset } from '../util/asset';
import { ShowDialog } from '../util/dialog_util';
import { LaunchLink } from '../util/LaunchLink';
import { Permission } from '../util/Permission';
import { reportAsyncError } from '../util/reportError';
import { ScreenAwake } from '../util/ScreenAwake';
import { SpUtil } from '../util/SpUtil';
import { VeskUtils } from '../vesk_utils/VeskUtils';
import { InheritedContext, InheritedTestModel } from '../widgets/InheritedContext';
import { MicrophonePrompt } from '../widgets/MicrophonePrompt';
import { type NavigatorHandle, useNavigator } from '../widgets/navigation/Navigator';
import { TabVisibilityContext } from '../widgets/TabVisibility';
import { useNotifier } from '../widgets/useNotifier';
import { GuitarPage } from './guitar/GuitarPage';
import { metronomeSettings, prefetchScreens, pushLoaded, tunerSettings } from './lazyScreens';
import { MainTabBar } from './MainTabBar';
import { UkulelePage } from './ukulele/UkulelePage';

/** One row per tab, in the order of the tab bar: what it is called, its icons, and the page it shows. */
interface TabSpec {
  readonly key: string;
  readonly title: MessageKey;
  /** The icon's picture unselected and selected. */
  readonly icons: readonly [normal: string, selected: string];
  /** A tuner page: it hears the microphone and shows the microphone prompt. */
  readonly listens: boolean;
  readonly page: (goSetting: (screen: () => Promise<ReactNode>) => void) => ReactNode;
}

const tabIcons = (name: string): readonly [string, string] => [
  asset(`images/tabbar_icon_${name}_n.svg`),
  asset(`images/tabbar_icon_${name}_s.svg`),
];

// The metronome's page loads when its tab is first shown (and in the background once the app has settled):
// the tuner opens first, and its first load carries none of the metronome's views.
const MetronomePage = lazy(() =>
  import('./metronome/MetronomePage').then((m) => ({ default: m.MetronomePage })),
);

const TABS: readonly TabSpec[] = [
  {
    key: 'metronome',
    title: 'tab_metronome',
    icons: tabIcons('setronome'),
    listens: false,
    page: (goSetting) => (
      <Suspense fallback={null}>
        <MetronomePage onSettings={() => goSetting(metronomeSettings)} />
      </Suspense>
    ),
  },
  {
    key: 'guitar',
    title: 'tab_guitar',
    icons: tabIcons('guitar'),
    listens: true,
    page: (goSetting) => <GuitarPage onSettings={() => goSetting(tunerSettings)} />,
  },
  {
    key: 'ukulele',
    title: 'tab_ukulele',
    icons: tabIcons('ukulele'),
    listens: true,
    page: (goSetting) => <UkulelePage onSettings={() => goSetting(tunerSettings)} />,
  },
];

/**
 * The main screen's state: the tab shown, the page view, one frequency model per tab page and the app's
 * end of the host audio channel. It lives for the whole run.
 */
export class MainPageState extends Notifier {
  currentIndex = 1;
  /** The page the page view shows; it starts on the guitar. */
  page = 1;
  readonly builtPages = new Set<number>([1]);
  readonly tabTitles: readonly string[];
  /**
   * Each page hears its own model, and only the model of the page in view hears the readings: a hidden
   * tuner must not count strings tuned on the other instrument (a guitar's high E is the ukulele's E).
   */
  readonly models: readonly InheritedTestModel[] = TABS.map(() => new InheritedTestModel());
  tabIcons: readonly (readonly [string, string])[] = [];
  pages: readonly ReactNode[] = [];
  /** Whether the tuners hear the microphone, and what their prompt offers when they do not. */
  readonly microphone = new MicrophoneAccess();

  private pendingFrequency: number | null = null;
  private frame: number | null = null;
  private recorderRequested = false;
  private answerMicrophone: () => void = () => {};
  /** Settled once the microphone has been asked for at the start, whatever the answer. */
  readonly microphoneAsked = new Promise<void>((resolve) => {
    this.answerMicrophone = resolve;
  });
  private readonly audioChannel: MethodChannel;

  constructor(
    private readonly navigator: NavigatorHandle,
    audioChannel: MethodChannel = new MethodChannel(HOST_AUDIO_CHANNEL),
  ) {
    super();
    this.audioChannel = audioChannel;
    this.tabTitles = TABS.map((tab) => lookupMessage(tab.title));
  }

  /**
   * Whether a tuner listens: its tab is shown and the microphone is heard. The screen stays on meanwhile,
   * since a player tuning has both hands on the instrument.
   */
  get tunerListening(): boolean {
    return (TABS[this.page]?.listens ?? false) && this.microphone.phase === 'listening';
  }

  /** The model of the page in view. */
  get model(): InheritedTestModel {
    return this.modelOf(this.page);
  }

  modelOf(index: number): InheritedTestModel {
    const model = this.models[index];
    if (!model) throw new RangeError(`There is no tab page ${index}.`);
    return model;
  }

  /**
   * What the screen does when it is shown; the result releases its handler and timers. Shown again (as
   * development's strict mode does at once), it asks for the microphone no second time.
   */
  initState(): () => void {
    this.currentIndex = SpUtil.getInt('index');
    this.initData();
    this.audioChannel.setMethodCallHandler(this._handler);
    this.notify();
    if (!this.recorderRequested) {
      this.recorderRequested = true;
      this.startRecorder()
        .catch(() => {})
        .finally(() => {
          this.answerMicrophone();
          if (isAndroid()) afterNextFrame(() => void VeskUtils.rateApp());
        });
    }
    const cancelUpdateCheck = afterNextFrame(() => void VeskUtils.checkUpdate(), 1000);
    const cancelPrefetch = afterNextFrame(prefetchScreens, 1500);
    const stopWatching = Permission.onMicrophoneChange(this.onPermissionChanged);
    const stopKeepingAwake = this.microphone.subscribe(this.keepAwake);
    this.keepAwake();
    return () => {
      cancelUpdateCheck();
      cancelPrefetch();
      stopWatching();
      stopKeepingAwake();
      ScreenAwake.hold(false);
      this.audioChannel.setMethodCallHandler(null);
      this.dropPending();
    };
  }

  initData(): void {
    this.tabIcons = TABS.map((tab) => tab.icons);
    this.pages = TABS.map((tab) => tab.page((screen) => this.goSetting(screen)));
  }

  getTabIcon(index: number): string {
    const pair = this.tabIcons[index];
    if (!pair) return '';
    return index === this.currentIndex ? pair[1] : pair[0];
  }

  /** Every call of the host; each one is answered with true. */
  readonly _handler = async (call: MethodCall): Promise<CodecValue> => {
    if (call.method === 'getVoiceCallback') {
      const reported = call.args;
      if (typeof reported !== 'number' || !Number.isFinite(reported)) {
        throw new PlatformException(
          'invalid-argument',
          'getVoiceCallback expects a frequency in Hz (a double).',
        );
      }
      const frequency = correctFrequency(reported, isAndroid());
      if (frequency !== null) this.publish(frequency);
    } else if (call.method === 'getStrumCallback' && Array.isArray(call.args)) {
      strumVerdicts.emit(call.args.map((c) => (typeof c === 'number' ? c : null)));
    }
    return true;
  };

  /**
   * Asks for the microphone: at once when it is granted, else after the explanation's Confirm. Turned
   * down, the tuner pages offer a tap that comes back here; a dismissal still ends in an error.
   */
  async startRecorder(): Promise<void> {
    this.microphone.set('starting');
    const status = await Permission.microphoneStatus();
    if (status !== 'granted') {
      const answer = await ShowDialog.requestUser(this.navigator, S.current.text_record_permission);
      if (answer !== true) {
        this.microphone.set(status === 'denied' ? 'blocked' : 'declined');
        if (answer === undefined) throw new Error('The microphone dialog was dismissed without an answer.');
        return;
      }
    }
    let reading: CodecValue;
    try {
      reading = await this.audioChannel.invokeMethod('startRecorder');
    } catch (error) {
      this.microphone.set('declined');
      throw error;
    }
    // The web host answers false when it could not open the microphone. Granted, it retries by itself
    // (a device may come); refused, only the user can help: Confirm must not end in silence.
    const after = reading === false ? await Permission.microphoneStatus() : 'granted';
    if (after === 'granted') this.microphone.set('listening');
    else this.microphone.set(after === 'denied' ? 'blocked' : 'declined');
  }

  /** The tuner prompt's tap: the explanation and the start again; a second tap meanwhile does nothing. */
  readonly askAgain = (): void => {
    if (!this.microphone.needsTap) return;
    this.startRecorder().catch(() => {});
  };

  // Allowed in the site settings while the prompt shows: the host opens the microphone by itself, and
  // the prompt goes. Blocked while listening: the prompt says so.
  private readonly onPermissionChanged = (status: PermissionStatus): void => {
    if (status === 'granted' && this.microphone.needsTap) this.askAgain();
    else if (status === 'denied' && this.microphone.phase === 'listening') this.microphone.set('blocked');
  };

  onTabTapped(index: number): void {
    this.jumpToPage(index);
    SpUtil.putInt('index', index)?.catch(reportAsyncError);
  }

  /** The page left and the page shown hear silence, and a reading still waiting for its frame is dropped. */
  _pageChanged(index: number, left: number): void {
    this.modelOf(left).left.emit();
    this.dropPending();
    this.modelOf(left).hear(0);
    this.modelOf(index).hear(0);
    if (this.currentIndex !== index) this.currentIndex = index;
    this.keepAwake();
    this.notify();
  }

  /** Opens a settings screen once its code, loaded on first use, is in. */
  goSetting(screen: () => Promise<ReactNode>): void {
    pushLoaded(this.navigator, screen);
  }

  private jumpToPage(index: number): void {
    if (index === this.page) return;
    const left = this.page;
    this.page = index;
    this.builtPages.add(index);
    this._pageChanged(index, left);
  }

  // Readings may come faster than frames: the page hears the latest one, at most once per frame.
  private publish(frequency: number): void {
    this.pendingFrequency = frequency;
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const pending = this.pendingFrequency;
      this.pendingFrequency = null;
      if (pending !== null) this.model.hear(pending);
    });
  }

  private readonly keepAwake = (): void => {
    ScreenAwake.hold(this.tunerListening);
  };

  private dropPending(): void {
    this.pendingFrequency = null;
  }
}

/** `startTab`: the key of the tab to open on (a shortcut's), read once; the guitar's when it names none. */
export function MainPageWidget({ startTab = null }: { startTab?: string | null }) {
  const navigator = useNavigator();
  const [state] = useState(() => new MainPageState(navigator));
  const [launchTab] = useState(() => TABS.findIndex((tab) => tab.key === startTab));
  useNotifier(state);

  useEffect(() => {
    const dispose = state.initState();
    if (launchTab >= 0) state.onTabTapped(launchTab);
    return dispose;
  }, [state, launchTab]);
  // A tuning or a preset sent by link, offered once the microphone question is answered, so that the two never stack
  // in an order that changes; its offer's code loads only for such a link.
  useEffect(() => {
    if (!LaunchLink.holds(TUNING_LINK_PARAMETER) && !LaunchLink.holds(PRESET_LINK_PARAMETER)) return;
    state.microphoneAsked
      .then(() => import('./common/TuningLinkOffer'))
      .then(({ offerLaunchLink }) => offerLaunchLink(navigator))
      .catch(reportAsyncError);
  }, [state, navigator]);

  return (
    <div className="main-page">
      <main className="main-page__pages">
        {state.pages.map((page, index) =>
          state.builtPages.has(index) ? (
            <TabVisibilityContext.Provider key={TABS[index]?.key} value={state.page === index}>
              <InheritedContext model={state.modelOf(index)}>
                <div
                  className="main-page__page"
                  role="tabpanel"
                  id={`tab-panel-${index}`}
                  aria-labelledby={`tab-${index}`}
                  hidden={state.page !== index}
                >
                  {page}
                  {TABS[index]?.listens && (
                    <MicrophonePrompt access={state.microphone} onTap={state.askAgain} />
                  )}
                </div>
              </InheritedContext>
            </TabVisibilityContext.Provider>
          ) : null,
        )}
      </main>
      <MainTabBar state={state} />
    </div>
  );
}
