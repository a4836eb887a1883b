// The hook through which a view follows a state object.
import { useSyncExternalStore } from 'react';
import type { Notifier } from '../core/events/Notifier';

/**
 * The one way a view follows a state object: it renders again after each `notify()` of the state, and
 * only then. The state is the same object for the view's whole life, so its version is the snapshot.
 */
export function useNotifier<T extends Notifier>(state: T): T {
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}
