import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Closes a dialog with its answer. */
export type DialogClose<T> = (answer: T) => void;

export interface NavigatorHandle {
  /** Pushes a screen over the main screen; it slides in from the right and can be swiped back. */
  push(screen: ReactNode): void;
  /** Closes the top screen or dialog, exactly one, as the browser's back action does. */
  pop(): void;
  /** Shows a modal dialog; resolves with its answer, or undefined when it was dismissed without one. */
  pushDialog<T>(build: (close: DialogClose<T>) => ReactNode): Promise<T | undefined>;
}

type RouteKind = 'screen' | 'dialog';

interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly leaving: boolean;
  /** Settles a dialog's promise; a second call does nothing. */
  readonly settle?: (answer: unknown) => void;
}

const TRANSITION_MS = 300;
const EDGE_WIDTH_PX = 24;

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const UncoveredContext = createContext<Set<() => void>>(new Set());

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
  const listeners = useContext(UncoveredContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const listener = () => latest.current();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [listeners]);
}

/**
 * The inner root's route stack. Each pushed screen or dialog is one browser history entry, so the
 * browser's back action (Android's back button) closes exactly one of them.
 */
export function Navigator({ children }: { children: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const nextId = useRef(1);
  const uncoveredListeners = useMemo(() => new Set<() => void>(), []);
  const returnFocus = useRef<(HTMLElement | null)[]>([]);
  // Focus goes back once the screen below is no longer inert, that is after the next commit.
  const pendingFocus = useRef<HTMLElement | null>(null);
  // Back actions asked for whose popstate has not arrived yet: a double tap must not go back twice,
  // which would leave the app.
  const pendingBacks = useRef(0);

  const removeTop = useCallback(() => {
    const top = [...routesRef.current].reverse().find((route) => !route.leaving);
    if (!top) return;
    top.settle?.(undefined);
    const remaining = routesRef.current.filter((route) => route !== top && !route.leaving);
    setRoutes((current) => current.map((route) => (route === top ? { ...route, leaving: true } : route)));
    window.setTimeout(() => {
      setRoutes((current) => current.filter((route) => route.id !== top.id));
    }, TRANSITION_MS);
    pendingFocus.current = returnFocus.current.pop() ?? null;
    if (remaining.length === 0) for (const listener of [...uncoveredListeners]) listener();
  }, [uncoveredListeners]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each commit of the route stack
  useLayoutEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    pendingFocus.current = null;
    if (target.isConnected) target.focus({ preventScroll: true });
  }, [routes]);

  const goBack = useCallback(() => {
    const open = routesRef.current.filter((route) => !route.leaving).length;
    if (open - pendingBacks.current <= 0) return;
    pendingBacks.current += 1;
    window.history.back();
  }, []);

  useEffect(() => {
    const onPopState = () => {
      pendingBacks.current = Math.max(0, pendingBacks.current - 1);
      removeTop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [removeTop]);

  const open = useCallback((kind: RouteKind, content: ReactNode, settle?: (answer: unknown) => void) => {
    const route: Route = { id: nextId.current++, kind, content, leaving: false, settle };
    returnFocus.current.push(document.activeElement instanceof HTMLElement ? document.activeElement : null);
    window.history.pushState({ route: route.id }, '');
    setRoutes((current) => [...current, route]);
    return route;
  }, []);

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push(screen) {
        open('screen', screen);
      },
      pop() {
        goBack();
      },
      pushDialog<T>(build: (close: DialogClose<T>) => ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          let settled = false;
          const settle = (answer: unknown) => {
            if (settled) return;
            settled = true;
            resolve(answer as T | undefined);
          };
          const close: DialogClose<T> = (answer) => {
            if (settled) return;
            settle(answer);
            goBack();
          };
          open('dialog', build(close), settle);
        });
      },
    }),
    [open, goBack],
  );

  const top = [...routes].reverse().find((route) => !route.leaving);
  const covered = top !== undefined;

  return (
    <NavigatorContext.Provider value={handle}>
      <UncoveredContext.Provider value={uncoveredListeners}>
        <div className="navigator">
          <div className="navigator__base" inert={covered}>
            {children}
          </div>
          {routes.map((route) =>
            route.kind === 'screen' ? (
              <ScreenRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top}
                onSwipedBack={handle.pop}
              >
                {route.content}
              </ScreenRoute>
            ) : (
              <DialogRoute
                key={route.id}
                leaving={route.leaving}
                covered={route !== top}
                onDismiss={handle.pop}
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

function ScreenRoute({
  children,
  leaving,
  covered,
  onSwipedBack,
}: {
  children: ReactNode;
  leaving: boolean;
  /** Leaving, or below another route: out of the keyboard's reach. */
  covered: boolean;
  onSwipedBack: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; dx: number } | null>(null);

  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);

  // The drag moves the element directly: a swipe costs no React render per pointer event.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = ref.current;
    if (!element || leaving) return;
    const left = element.getBoundingClientRect().left;
    if (event.clientX - left > EDGE_WIDTH_PX) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, dx: 0 };
    element.setPointerCapture?.(event.pointerId);
    element.style.transition = 'none';
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = ref.current;
    if (!state || !element || state.pointerId !== event.pointerId) return;
    state.dx = Math.max(0, event.clientX - state.startX);
    element.style.transform = `translateX(${state.dx}px)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = ref.current;
    if (!state || !element || state.pointerId !== event.pointerId) return;
    drag.current = null;
    element.style.transition = '';
    element.style.transform = '';
    if (state.dx > element.clientWidth * 0.35) onSwipedBack();
  };

  return (
    <div
      ref={ref}
      className={`route route--screen${leaving ? ' route--leaving' : ''}`}
      tabIndex={-1}
      inert={covered}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

function DialogRoute({
  children,
  leaving,
  covered,
  onDismiss,
}: {
  children: ReactNode;
  leaving: boolean;
  covered: boolean;
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (covered) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onDismiss();
      } else if (event.key === 'Tab' && ref.current) {
        trapFocus(ref.current, event);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [covered, onDismiss]);

  return (
    <div ref={ref} className={`route route--dialog${leaving ? ' route--leaving' : ''}`} inert={covered}>
      {/* A tap outside the dialog dismisses it; the keyboard way is Escape. */}
      <div className="route__scrim" aria-hidden="true" onClick={leaving ? undefined : onDismiss} />
      {children}
    </div>
  );
}

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's controls instead of leaving it. */
function trapFocus(container: HTMLElement, event: KeyboardEvent): void {
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && container.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
