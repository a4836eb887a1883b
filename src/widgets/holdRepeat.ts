// Buttons that repeat while held: the metronome's tempo buttons and the calibration's, among others.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held to count as a long press, which makes the first repeat. */
export const LONG_PRESS_MS = 500;
/** A held button repeats, first this long after the long press, then ever sooner. */
export const FIRST_REPEAT_MS = 400;
const REPEAT_SPEEDUP = 0.75;
const FASTEST_REPEAT_MS = 80;

export interface HoldActions {
  /** A tap, or Enter or Space on the button. */
  readonly onTap: () => void;
  /** The long press, and each repeat while it is held on. */
  readonly onRepeat: () => void;
}

/** The handlers to spread onto the button. */
export interface HoldHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: () => void;
  readonly onClick: () => void;
}

/**
 * A button that takes a tap as one step and a press held for half a second as a long press, which goes
 * on repeating, faster and faster, until it is let go. The click that ends a long press is no tap.
 */
export function useHoldRepeat(actions: HoldActions): HoldHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // A press outlives the render it began in: the repeats call what the latest render handed in.
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const repeatAfter = (delayMs: number) => {
    timer.current = setTimeout(() => {
      longPressed.current = true;
      latest.current.onRepeat();
      repeatAfter(delayMs === LONG_PRESS_MS ? FIRST_REPEAT_MS : nextDelay(delayMs));
    }, delayMs);
  };
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      longPressed.current = false;
      cancel();
      repeatAfter(LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => event.preventDefault(),
    // A long press dragged off the button ends without a click; a key's click is always a tap.
    onKeyDown: () => {
      longPressed.current = false;
    },
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}

function nextDelay(delayMs: number): number {
  return Math.max(FASTEST_REPEAT_MS, Math.round(delayMs * REPEAT_SPEEDUP));
}
