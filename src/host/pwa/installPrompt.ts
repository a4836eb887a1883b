// The browser's offer to install the app (beforeinstallprompt), held for the app's own hint, and the
// visits the hint counts.
import { Emitter } from '../../core/events/Emitter';

/** What Chromium-based browsers send when the app can be installed; no DOM library names it yet. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The visits live in the page's local storage, beside the preference box rather than in it: they are no
 * setting, and a start counts them before the box has opened.
 */
const VISITS_KEY = 'install-hint';

export interface InstallPrompt {
  readonly canInstall: boolean;
  onChange(listener: () => void): () => void;
  install(): Promise<boolean>;
  readVisits(): string | null;
  writeVisits(text: string): void;
}

let watching: InstallPrompt | null = null;

/**
 * Holds the browser's install offer from the moment it comes, in place of the browser's own banner, so
 * that the app offers it itself after a few visits. Browsers that send none (Safari, Firefox) get no hint.
 * The page's entry starts it; every later call gets the same watcher.
 */
export function watchInstallPrompt(): InstallPrompt {
  watching ??= holdInstallOffer(safeLocalStorage());
  return watching;
}

function holdInstallOffer(storage: Storage | null): InstallPrompt {
  const changes = new Emitter();
  let offer: BeforeInstallPromptEvent | null = null;
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    changes.emit();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    changes.emit();
  });
  return {
    get canInstall() {
      return offer !== null;
    },
    onChange: (listener) => changes.on(listener),
    async install() {
      const held = offer;
      if (!held) return false;
      // An offer serves one dialog; the browser sends another when it would install again.
      offer = null;
      changes.emit();
      await held.prompt();
      return (await held.userChoice).outcome === 'accepted';
    },
    readVisits() {
      try {
        return storage?.getItem(VISITS_KEY) ?? null;
      } catch {
        return null;
      }
    },
    writeVisits(text) {
      try {
        storage?.setItem(VISITS_KEY, text);
      } catch {
        // Storage full or turned off: the visits are not kept, and the hint waits.
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
