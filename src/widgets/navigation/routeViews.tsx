// The two kinds of route the navigator shows over the main screen: a screen that can be swiped back (or
// closed with Escape), and a modal dialog that keeps the keyboard's focus inside it.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/** How far from a screen's leading edge a drag may start and still swipe the screen back. */
const EDGE_WIDTH_PX = 24;

/** The element a screen's focus starts on when it opens: its title, which names the screen. */
const TITLE_SELECTOR = '[data-route-title]';

export function ScreenRoute({
  children,
  leaving,
  covered,
  onBack,
}: {
  children: ReactNode;
  leaving: boolean;
  /** Below another route, or behind the turn-upright notice: out of the keyboard's reach. */
  covered: boolean;
  /** A swipe from the leading edge or Escape: the screen asks to be closed. */
  onBack: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; dx: number } | null>(null);

  // A screen reader announces the screen by its title; a screen without one takes the focus itself.
  useEffect(() => {
    const element = ref.current;
    const title = element?.querySelector<HTMLElement>(TITLE_SELECTOR);
    (title ?? element)?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (covered) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [covered, onBack]);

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
    if (state.dx > element.clientWidth * 0.35) onBack();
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

export function DialogRoute({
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
