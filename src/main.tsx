// Start-up and the two application roots.
import { lazy, StrictMode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLocale } from './core/l10n/intl';
import { parseLanguageTag, resolveLocale } from './core/l10n/resolveLocale';
import { LAUNCH_TAB_PARAMETER, manifestLanguage } from './core/pwa/manifests';
import { appFrame, ScreenUtil } from './core/scaling/ScreenUtil';
import { AppLocalizationDelegate, S, supportedLocales } from './generated/l10n';
import { browserEnvironment } from './host/audio/BrowserEnvironment';
import { createWebMetronomeAudio } from './host/audio/metronome/webMetronomeAudio';
import { createWebReferenceTone } from './host/audio/webReferenceTone';
import { type InstallPrompt, watchInstallPrompt } from './host/pwa/installPrompt';
import { linkManifest } from './host/pwa/manifestLink';
import { requestPersistentStorage } from './host/pwa/persistentStorage';
import { registerServiceWorker } from './host/pwa/serviceWorker';
import { BoxUnavailableError, openPreferenceBox } from './host/storage';
import { ScreenWakeLock } from './host/system/ScreenWakeLock';
import { createWebLinkSender } from './host/system/webShare';
import { installWebHost, type WebHost } from './host/webHost';
import { MainPageWidget } from './pages/MainPage';
import { AppUpdate } from './util/AppUpdate';
import { MetronomeAudio } from './util/MetronomeAudio';
import { Permission } from './util/Permission';
import { ReferenceTone } from './util/ReferenceTone';
import { reportAsyncError } from './util/reportError';
import { ScreenAwake } from './util/ScreenAwake';
import { ShareLink } from './util/ShareLink';
import { type BoxOpener, SpUtil } from './util/SpUtil';
import { TimingFeedback } from './util/TimingFeedback';
import { Navigator } from './widgets/navigation/Navigator';
import { StorageNotice } from './widgets/StorageNotice';
import { ScreenUtilContext } from './widgets/screen/ScreenUtilContext';
import { UpdateBanner } from './widgets/UpdateBanner';
import { useNotifier } from './widgets/useNotifier';
import './styles/app.css';

export interface StartOptions {
  readonly host?: WebHost;
  readonly openPreferenceBox?: BoxOpener;
  readonly container?: HTMLElement;
  /** How long the start waits for the preferences before it goes on without them; 5 s unless given. */
  readonly preferenceLimitMs?: number;
}

const PREFERENCE_LIMIT_MS = 5000;

/**
 * Opens the preferences, waiting at most `limitMs`: past it, or when they cannot be opened, the app
 * starts on its defaults and says why (StorageNotice); a box that opens late is taken up then.
 */
async function openPreferences(open: BoxOpener, limitMs = PREFERENCE_LIMIT_MS): Promise<void> {
  const opening = open();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  const unavailable = (error: unknown): void => {
    console.error('The preferences could not be opened; the app runs on its defaults.', error);
    SpUtil.runWithout(error instanceof BoxUnavailableError ? 'no-storage' : 'failed');
  };
  try {
    const box = await Promise.race([opening, late]);
    if (box !== 'late') {
      SpUtil.attach(box);
      return;
    }
  } catch (error) {
    unavailable(error);
    return;
  } finally {
    clearTimeout(timer);
  }
  console.warn(`The preferences did not open within ${limitMs} ms; the app starts on its defaults.`);
  SpUtil.runWithout('late');
  opening.then((box) => SpUtil.attach(box), unavailable);
}

/** Start-up, strictly in this order; the one place where the host is built and handed to the app. */
export async function main(options: StartOptions = {}): Promise<void> {
  document.documentElement.dataset.version = import.meta.env.VITE_APP_VERSION ?? 'dev';
  const browser = browserEnvironment();
  const host = options.host ?? installWebHost(browser);
  Permission.configure(host.permissions);
  MetronomeAudio.configure(() => createWebMetronomeAudio(browser));
  ReferenceTone.configure(createWebReferenceTone());
  // The metronome's timing feedback: its host, the microphone and the onset worklet, loads on first use.
  TimingFeedback.configure(() =>
    import('./host/audio/onsets/OnsetCapture').then((m) => new m.OnsetCapture(browser.navigator)),
  );
  ShareLink.configure(createWebLinkSender());
  ScreenAwake.configure(new ScreenWakeLock(browser));
  // Started by the entry already: an offer may have come before the app loaded.
  const installPrompt = watchInstallPrompt();
  AppUpdate.configure(registerServiceWorker());
  SpUtil.onFirstSettingChange(requestPersistentStorage);
  // Shared with the app's other open pages, it needs no handing over later: it passes from page to page.
  await openPreferences(options.openPreferenceBox ?? openPreferenceBox, options.preferenceLimitMs);
  // The status bar and the navigation overlays are the manifest's (display: fullscreen); only the
  // orientation can be asked for at run time.
  host.lockPortrait();
  SpUtil.putBool('reward', true)?.catch(reportAsyncError);
  SpUtil.putInt('index', 1)?.catch(reportAsyncError);
  initFirebaseDefault().catch(reportAsyncError);
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in.');
  // Development renders twice and mounts effects twice: work done in a render, or an effect that cannot
  // be undone and done again, shows there.
  createRoot(container).render(
    import.meta.env.DEV ? (
      <StrictMode>
        <MyApp installPrompt={installPrompt} />
      </StrictMode>
    ) : (
      <MyApp installPrompt={installPrompt} />
    ),
  );
}

/** Initialises Firebase's default app from the host's configuration; loaded lazily, off the first frame. */
export async function initFirebaseDefault(): Promise<void> {
  const { FirebaseError, initializeApp } = await import('@firebase/app');
  try {
    const app = initializeApp();
    console.log(`Initialized default app FirebaseApp(${app.name})`);
  } catch (error) {
    // A build shipped without a configuration runs without Firebase: that is a fact to note, not a fault.
    if (!(error instanceof FirebaseError && error.code === 'app/no-options')) throw error;
    console.info('Firebase has no configuration in this build: it stays off.');
  }
}

function subscribeToLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

// A text, so that an unchanged list reads as the same snapshot.
function preferredLocales(): string {
  return navigator.languages.join(',');
}

/** The outer root: resolves the device's locales to a catalog and loads it before showing the app. */
export function MyApp({ installPrompt }: { installPrompt: InstallPrompt }) {
  const languages = useSyncExternalStore(subscribeToLanguages, preferredLocales);
  const [loaded, setLoaded] = useState<AppLocale | null>(null);
  const requested = useRef<AppLocale | null>(null);

  useEffect(() => {
    const tags = languages === '' ? [] : languages.split(',');
    console.log(tags);
    const locale = resolveLocale(tags.map(parseLanguageTag), supportedLocales);
    // The catalog is loaded again only for another locale.
    if (requested.current && sameLocale(requested.current, locale)) return;
    requested.current = locale;
    AppLocalizationDelegate.load(locale).then(() => {
      if (requested.current !== locale) return;
      document.documentElement.lang = locale.countryCode
        ? `${locale.languageCode}-${locale.countryCode}`
        : locale.languageCode;
      document.title = S.current.text_app_title;
      linkManifest(manifestLanguage(locale));
      setLoaded(locale);
    }, reportAsyncError);
  }, [languages]);

  if (!loaded) return null;
  return <MainPage key="main" installPrompt={installPrompt} />;
}

function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

const InstallBanner = lazy(() => import('./widgets/InstallBanner'));

/**
 * The install hint's place, while the browser would install the app and no update offer holds it. The
 * hint's view and logic (is it due? the visits) load only then: no part of the first load.
 */
function InstallHintSlot({ installPrompt }: { installPrompt: InstallPrompt }) {
  const canInstall = useSyncExternalStore(installPrompt.onChange, () => installPrompt.canInstall);
  const update = useNotifier(AppUpdate);
  if (!canInstall || update.offered) return null;
  return (
    <Suspense fallback={null}>
      <InstallBanner installPrompt={installPrompt} />
    </Suspense>
  );
}

/** The tab the address asks for (a shortcut of the installed app opens one), if it names one. */
function launchTab(): string | null {
  return new URLSearchParams(window.location.search).get(LAUNCH_TAB_PARAMETER);
}

function measureFrame(): ScreenUtil {
  const frame = appFrame(window.innerWidth, window.innerHeight);
  // Text is sized in CSS pixels, which the browser's text-size setting leaves alone: nothing to divide out.
  return ScreenUtil.init({ ...frame, pixelRatio: window.devicePixelRatio || 1, textScaleFactor: 1 });
}

/** The inner root: the scaling of the app's frame, re-measured on every resize, and the main screen. */
export function MainPage({ installPrompt }: { installPrompt: InstallPrompt }) {
  const [screen, setScreen] = useState(measureFrame);
  useEffect(() => {
    const onResize = () => setScreen(measureFrame());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <ScreenUtilContext.Provider value={screen}>
      <div className="app-frame" style={{ width: screen.screenWidth, height: screen.screenHeight }}>
        <StorageNotice />
        <Navigator>
          <MainPageWidget startTab={launchTab()} />
        </Navigator>
        <UpdateBanner />
        <InstallHintSlot installPrompt={installPrompt} />
      </div>
    </ScreenUtilContext.Provider>
  );
}
