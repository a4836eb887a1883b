import { registerSW } from 'virtual:pwa-register';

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
  const listeners = new Set<() => void>();
  let updateReady = false;
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  if ('serviceWorker' in navigator) {
    update = registerSW({
      immediate: true,
      onNeedRefresh() {
        updateReady = true;
        for (const listener of [...listeners]) listener();
      },
      onRegisterError(error: unknown) {
        console.error('The service worker could not be registered; the app works online only.', error);
      },
    });
  }
  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get updateReady() {
      return updateReady;
    },
    async applyUpdate() {
      await update?.(true);
    },
  };
}
