// The two kinds of route the navigator shows over the main screen: a screen that can be swiped back (or
// closed with Escape), and a modal dialog that keeps the keyboard's focus inside it.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/** How far from a screen's leading edge a drag may start and still swipe the screen back. */
const EDGE_WIDTH_PX = 24;

/**
 * How far a press at the edge moves before it is a swipe: until then it is a tap, and stays with the
 * control under it (the back icon starts inside the edge).
 */
const SWIPE_SLOP_PX = 10;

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
  const drag = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    dx: number;
    swiping: boolean;
  } | null>(null);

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

  // The drag moves the element directly: a swipe costs no React render per pointer event. The pointer is
  // captured only once the press has moved far enough sideways, so a tap near the edge still reaches the
  // control under it and a vertical drag still scrolls.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = ref.current;
    if (!element || leaving) return;
    const left = element.getBoundingClientRect().left;
    if (event.clientX - left > EDGE_WIDTH_PX) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      swiping: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = ref.current;
    if (!state || !element || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.swiping) {
      const dy = Math.abs(event.clientY - state.startY);
      // A press that goes further up or down than sideways is a scroll, not a swipe.
      if (dy > SWIPE_SLOP_PX && dy > dx) {
        drag.current = null;
        return;
      }
      if (dx <= SWIPE_SLOP_PX) return;
      state.swiping = true;
      element.setPointerCapture?.(event.pointerId);
      element.style.transition = 'none';
    }
    state.dx = Math.max(0, dx);
    element.style.transform = `translateX(${state.dx}px)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const element = ref.current;
    if (!state || !element || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.swiping) return;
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
