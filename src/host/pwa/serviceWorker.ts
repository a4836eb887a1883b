// Offline support: registers the service worker and reports a waiting update to the app.
import { registerSW } from 'virtual:pwa-register';
import { Emitter } from '../../core/events/Emitter';

export interface ServiceWorkerUpdates {
  onUpdateReady(listener: () => void): () => void;
  readonly updateReady: boolean;
  applyUpdate(): Promise<void>;
}

/**
 * Registers the service worker that keeps the app working offline. A new version waits until the user
 * takes it (the app never reloads by itself: a metronome or tuner in use must not be cut off).
 */
export function registerServiceWorker(): ServiceWorkerUpdates {
  const updates = new Emitter();
  let updateReady = false;
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  if ('serviceWorker' in navigator) {
    update = registerSW({
      immediate: true,
      onNeedRefresh() {
        updateReady = true;
        updates.emit();
      },
      onRegisteredSW(_url, registration) {
        if (registration) {
          lookAgainWhileOpen(registration).catch((error: unknown) => {
            console.warn('The app will look for a new version only at its next start.', error);
          });
        }
      },
      onRegisterError(error: unknown) {
        // Offline, the registration (or the script it loads) cannot be fetched; an installed worker that
        // already serves the page keeps it working, and the check runs again at the next start.
        if (navigator.serviceWorker.controller) {
          console.warn(
            'The service worker could not check for a new version; the installed one runs on.',
            error,
          );
        } else {
          console.error('The service worker could not be registered; the app works online only.', error);
        }
      },
    });
  }
  return {
    onUpdateReady: (listener) => updates.on(listener),
    get updateReady() {
      return updateReady;
    },
    async applyUpdate() {
      await update?.(true);
    },
  };
}

/**
 * Looks for a new version again while the app stays open: hourly, and when the page is shown again. The
 * app's own look a second after start is the first; once a new version waits, there is nothing to look for.
 */
async function lookAgainWhileOpen(registration: ServiceWorkerRegistration): Promise<void> {
  // Loaded once the worker is registered: no part of the first load.
  const { UpdateCheckSchedule } = await import('../../core/pwa/UpdateCheckSchedule');
  const schedule = new UpdateCheckSchedule(() => {
    // One on its way in, or no network: the next look will do.
    if (registration.installing || registration.waiting || !navigator.onLine) return;
    registration.update().catch((error: unknown) => {
      console.warn('The look for a new version failed; the next one may find it.', error);
    });
  });
  schedule.start();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') schedule.foreground();
  });
}
