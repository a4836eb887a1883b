import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { HOST_AUDIO_CHANNEL } from '../core/channel/channels';
import type { CodecValue } from '../core/channel/codec';
import { type MethodCall, MethodChannel, PlatformException } from '../core/channel/MethodChannel';
import { correctFrequency } from '../core/frequency/correctFrequency';
import { isAndroid } from '../core/platform';
import { lookupMessage, S } from '../generated/l10n';
import { afterNextFrame } from '../util/afterNextFrame';
import { ShowDialog } from '../util/dialog_util';
import { Permission } from '../util/Permission';
import { reportAsyncError } from '../util/reportError';
import { SpUtil } from '../util/SpUtil';
import { VeskUtils } from '../vesk_utils/VeskUtils';
import { InheritedContext, InheritedTestModel } from '../widgets/InheritedContext';
import { type NavigatorHandle, useNavigator } from '../widgets/navigation/Navigator';
import { TabVisibilityContext } from '../widgets/TabVisibility';
import { TunerSettingPage } from './common/TunerSettingPage';
import { GuitarPage } from './guitar/GuitarPage';
import { MetronomePage } from './metronome/MetronomePage';
import { MetronomeSettingPage } from './metronome/MetronomeSettingPage';
import { UkulelePage } from './ukulele/UkulelePage';

const TAB_ICONS: readonly (readonly [normal: string, selected: string])[] = [
  ['assets/images/tabbar_icon_setronome_n.png', 'assets/images/tabbar_icon_setronome_s.png'],
  ['assets/images/tabbar_icon_guitar_n.png', 'assets/images/tabbar_icon_guitar_s.png'],
  ['assets/images/tabbar_icon_ukulele_n.png', 'assets/images/tabbar_icon_ukulele_s.png'],
];

const SELECTED_COLOR = '#0ECC96';
/** What the hidden tab pages hear. */
const SILENCE = new InheritedTestModel(0);
const UNSELECTED_COLOR = '#333C4F';

/**
 * The main screen's state: the tab shown, the page view, the current frequency model and the app's end
 * of the host audio channel. It lives for the whole run.
 */
export class MainPageState {
  currentIndex = 1;
  /** The page the page view shows; it starts on the guitar. */
  page = 1;
  readonly builtPages = new Set<number>([1]);
  readonly tabTitles: readonly string[];
  model = new InheritedTestModel(0);
  tabIcons: readonly (readonly [string, string])[] = [];
  pages: readonly ReactNode[] = [];

  private pendingModel: InheritedTestModel | null = null;
  private readonly audioChannel: MethodChannel;

  constructor(
    private readonly rebuild: () => void,
    private readonly navigator: NavigatorHandle,
    audioChannel: MethodChannel = new MethodChannel(HOST_AUDIO_CHANNEL),
  ) {
    this.audioChannel = audioChannel;
    this.tabTitles = [
      lookupMessage('tab_metronome'),
      lookupMessage('tab_guitar'),
      lookupMessage('tab_ukulele'),
    ];
  }

  /** What the screen does when it is first shown; the result releases its timers. */
  initState(): () => void {
    this.currentIndex = SpUtil.getInt('index');
    this.initData();
    this.audioChannel.setMethodCallHandler(this._handler);
    this.model = new InheritedTestModel(0);
    this.startRecorder()
      .catch(() => {})
      .finally(() => {
        if (isAndroid()) afterNextFrame(() => void VeskUtils.rateApp());
      });
    return afterNextFrame(() => void VeskUtils.checkUpdate(), 1000);
  }

  initData(): void {
    this.tabIcons = TAB_ICONS;
    this.pages = [
      <MetronomePage key="metronome" onSettings={() => this.goSetting(<MetronomeSettingPage />)} />,
      <GuitarPage key="guitar" onSettings={() => this.goSetting(<TunerSettingPage />)} />,
      <UkulelePage key="ukulele" onSettings={() => this.goSetting(<TunerSettingPage />)} />,
    ];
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
      if (frequency !== null) this.publish(new InheritedTestModel(frequency));
    }
    return true;
  };

  async startRecorder(): Promise<void> {
    const status = await Permission.microphoneStatus();
    if (status !== 'granted') {
      const answer = await ShowDialog.requestUser(this.navigator, S.current.text_record_permission);
      if (answer === false) return;
      if (answer === undefined) throw new Error('The microphone dialog was dismissed without an answer.');
    }
    await this.audioChannel.invokeMethod('startRecorder');
  }

  onTabTapped(index: number): void {
    this.jumpToPage(index);
    SpUtil.putInt('index', index)?.catch(reportAsyncError);
  }

  _pageChanged(index: number): void {
    this.model = new InheritedTestModel(0);
    this.pendingModel = null;
    if (this.currentIndex !== index) this.currentIndex = index;
    this.rebuild();
  }

  goSetting(screen: ReactNode): void {
    this.navigator.push(screen);
  }

  private jumpToPage(index: number): void {
    if (index === this.page) return;
    this.page = index;
    this.builtPages.add(index);
    this._pageChanged(index);
  }

  // Readings may come faster than frames: the screen shows the latest one, at most once per frame.
  private publish(model: InheritedTestModel): void {
    const scheduled = this.pendingModel !== null;
    this.pendingModel = model;
    if (scheduled) return;
    requestAnimationFrame(() => {
      if (!this.pendingModel) return;
      this.model = this.pendingModel;
      this.pendingModel = null;
      this.rebuild();
    });
  }
}

export function MainPageWidget() {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<MainPageState | null>(null);
  stateRef.current ??= new MainPageState(rebuild, navigator);
  const state = stateRef.current;

  useEffect(() => {
    const dispose = state.initState();
    rebuild();
    return dispose;
  }, [state]);

  return (
    <div className="main-page">
      <div className="main-page__pages">
        {state.pages.map((page, index) =>
          state.builtPages.has(index) ? (
            <TabVisibilityContext.Provider key={TAB_ICONS[index]?.[0]} value={state.page === index}>
              {/* Only the page in view hears the readings: a hidden tuner must not count strings tuned on
                  the other instrument (a guitar's high E is the ukulele's E). */}
              <InheritedContext model={state.page === index ? state.model : SILENCE}>
                <div
                  className="main-page__page"
                  role="tabpanel"
                  id={`tab-panel-${index}`}
                  aria-labelledby={`tab-${index}`}
                  hidden={state.page !== index}
                >
                  {page}
                </div>
              </InheritedContext>
            </TabVisibilityContext.Provider>
          ) : null,
        )}
      </div>
      <div className="tab-bar" role="tablist" aria-orientation="horizontal">
        {state.tabTitles.map((title, index) => {
          const selected = index === state.currentIndex;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              id={`tab-${index}`}
              aria-selected={selected}
              aria-controls={state.builtPages.has(index) ? `tab-panel-${index}` : undefined}
              // The icon carries the title as its own name; the tab says it once.
              aria-label={title}
              className="tab-bar__item"
              onClick={() => state.onTabTapped(index)}
            >
              {state.tabIcons.length > 0 && (
                <img
                  className="tab-bar__icon"
                  src={state.getTabIcon(index)}
                  alt={title}
                  width={24}
                  height={24}
                />
              )}
              <span
                className="tab-bar__title"
                style={{ color: selected ? SELECTED_COLOR : UNSELECTED_COLOR }}
              >
                {title}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
