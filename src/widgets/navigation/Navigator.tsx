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
import { USER_SETTING_KEYS } from '../../core/preferences/preferenceTable';
import { SpUtil } from '../../util/SpUtil';
import { RotatePhoneOverlay } from '../RotatePhoneOverlay';
import { useScreenUtil } from '../screen/ScreenUtilContext';
import { useNotifier } from '../useNotifier';
import { type NavigatorHandle, RouteStack } from './RouteStack';
import { DialogRoute, ScreenRoute } from './routeViews';

export type { DialogClose, NavigatorHandle } from './RouteStack';

const NavigatorContext = createContext<RouteStack | null>(null);
const StaleContext = createContext(new Emitter());

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs an enclosing Navigator.');
  return navigator;
}

/**
 * Runs the callback each time the settings the tab pages show may have changed under them, and the pages
 * re-read them then: when the main screen is uncovered again after a pushed screen closed, and when
 * another copy of the app (a second tab or window) changes a setting while the main screen shows. While
 * a screen covers it, such a change waits for that screen to close.
 */
export function useOnUncovered(callback: () => void): void {
  const stale = useContext(StaleContext);
  const onStale = useEffectEvent(callback);
  useEffect(() => stale.on(() => onStale()), [stale]);
}

/** Runs the callback each time a screen or dialog opens over the main screen, which was bare until then. */
export function useOnCovered(callback: () => void): void {
  const stack = useContext(NavigatorContext);
  const onCovered = useEffectEvent(callback);
  useEffect(() => stack?.covered.on(() => onCovered()), [stack]);
}

function useSettingsStale(stack: RouteStack): Emitter {
  const [stale] = useState(() => new Emitter());
  useEffect(() => {
    const leaveStack = stack.uncovered.on(() => stale.emit());
    // Settings are changed here only on pushed screens: one that changes while none is open came from
    // another copy of the app.
    const leaveStore = SpUtil.onChange((key) => {
      if (USER_SETTING_KEYS.has(key) && stack.top === undefined) stale.emit();
    });
    return () => {
      leaveStack();
      leaveStore();
    };
  }, [stack, stale]);
  return stale;
}

/**
 * The main screen with the pushed screens and dialogs over it; only the top one takes input. A phone held
 * sideways gets the turn-upright notice over all of them, which stay as they are beneath it.
 */
export function Navigator({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new RouteStack());
  useNotifier(stack);
  const stale = useSettingsStale(stack);
  const sideways = useScreenUtil().isSideways;
  useEffect(() => stack.listen(), [stack]);
  // After every commit: a route that closed has its leaving mark committed, so the screen below is live.
  useLayoutEffect(() => stack.restoreFocus());

  const top = stack.top;
  return (
    <NavigatorContext.Provider value={stack}>
      <StaleContext.Provider value={stale}>
        <div className="navigator" inert={sideways}>
          <div className="navigator__base" inert={top !== undefined}>
            {children}
          </div>
          {stack.routes.map((route) =>
            route.kind === 'screen' ? (
              <ScreenRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top || sideways}
                onBack={stack.pop}
              >
                {route.content}
              </ScreenRoute>
            ) : (
              <DialogRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top || sideways}
                onDismiss={stack.pop}
              >
                {route.content}
              </DialogRoute>
            ),
          )}
        </div>
        {sideways && <RotatePhoneOverlay />}
      </StaleContext.Provider>
    </NavigatorContext.Provider>
  );
}
