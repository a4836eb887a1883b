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
