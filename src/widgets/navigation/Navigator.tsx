// The inner root's navigator: the route stack shown over the main screen, and the hooks pages reach it by.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
} from 'react';
import { Emitter } from '../../core/events/Emitter';
import { useNotifier } from '../useNotifier';
import { type NavigatorHandle, RouteStack } from './RouteStack';
import { DialogRoute, ScreenRoute } from './routeViews';

export type { DialogClose, NavigatorHandle } from './RouteStack';

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const UncoveredContext = createContext(new Emitter());

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs an enclosing Navigator.');
  return navigator;
}

/**
 * Runs the callback each time the main screen is uncovered again after a pushed screen closed (the tab
 * pages re-read their preferences then).
 */
export function useOnUncovered(callback: () => void): void {
  const uncovered = useContext(UncoveredContext);
  const onUncovered = useEffectEvent(callback);
  useEffect(() => uncovered.on(() => onUncovered()), [uncovered]);
}

/** The main screen with the pushed screens and dialogs over it; only the top one takes input. */
export function Navigator({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new RouteStack());
  useNotifier(stack);
  useEffect(() => stack.listen(), [stack]);
  // After every commit: a route that closed has its leaving mark committed, so the screen below is live.
  useLayoutEffect(() => stack.restoreFocus());

  const top = stack.top;
  return (
    <NavigatorContext.Provider value={stack}>
      <UncoveredContext.Provider value={stack.uncovered}>
        <div className="navigator">
          <div className="navigator__base" inert={top !== undefined}>
            {children}
          </div>
          {stack.routes.map((route) =>
            route.kind === 'screen' ? (
              <ScreenRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top}
                onSwipedBack={stack.pop}
              >
                {route.content}
              </ScreenRoute>
            ) : (
              <DialogRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top}
                onDismiss={stack.pop}
              >
                {route.content}
              </DialogRoute>
            ),
          )}
        </div>
      </UncoveredContext.Provider>
    </NavigatorContext.Provider>
  );
}
