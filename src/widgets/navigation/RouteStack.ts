// The navigator's state: the screens and dialogs over the main screen, each one browser history entry.
import type { ReactNode } from 'react';
import { Emitter } from '../../core/events/Emitter';
import { Notifier } from '../../core/events/Notifier';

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

export type RouteKind = 'screen' | 'dialog';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: ReactNode;
  readonly leaving: boolean;
  /** Settles a dialog's promise; a second call does nothing. */
  readonly settle?: (answer: unknown) => void;
}

/** How long a closed route stays on, marked leaving, for its way out. */
const TRANSITION_MS = 300;

/** How long routes wait for the stale entries of an earlier load to be left, should no popstate say so. */
const SETTLE_TIMEOUT_MS = 1000;

/** What a route's history entry holds: its id, and how many routes are open with it on top. */
interface RouteEntry {
  readonly route: number;
  readonly depth: number;
}

/** The depth a history entry stands for: 0 for the main screen and for entries of other pages. */
export function entryDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Partial<RouteEntry>).depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The route stack. Each pushed screen or dialog is one browser history entry, and every close goes
 * through the browser's back action, so that action (Android's back button) closes exactly one of them
 * and the history never holds an entry of a closed route. Each entry records its depth, so that entries
 * left by an earlier load of the page (a reload with a screen open) are stepped over at once instead of
 * swallowing the next back press, and a forward move onto a closed route's entry is undone.
 */
export class RouteStack extends Notifier implements NavigatorHandle {
  routes: readonly Route[] = [];
  /** Told each time the last open route closes and the main screen is uncovered again. */
  readonly uncovered = new Emitter();
  /** Told each time a route opens over the bare main screen. */
  readonly covered = new Emitter();
  private nextId = 1;
  private readonly returnFocus: (HTMLElement | null)[] = [];
  // Focus goes back once the screen below is no longer inert, that is after the next commit.
  private focusAfterCommit: HTMLElement | null = null;
  // Back actions asked for whose popstate has not arrived yet: a double tap must not go back twice,
  // which would leave the app.
  private pendingBacks = 0;
  // Opens held back while the stale entries of an earlier load are being left; null once they are.
  private deferred: (() => void)[] | null = null;
  private staleChecked = false;

  /** The open route on top; undefined while the main screen shows. */
  get top(): Route | undefined {
    return this.routes.findLast((route) => !route.leaving);
  }

  /** Follows the browser's back action; returns the function that stops following it. */
  listen(): () => void {
    const onPopState = (event: PopStateEvent) => {
      this.pendingBacks = Math.max(0, this.pendingBacks - 1);
      const open = this.openCount;
      const target = entryDepth(event.state);
      // Forward onto the entry of a route closed before: step back to the screen that shows.
      if (target > open) window.history.go(open - target);
      for (let closed = open; closed > target; closed--) this.removeTop();
      // The earlier load's entries are behind, or were never there: held opens go ahead.
      this.settle();
    };
    window.addEventListener('popstate', onPopState);
    this.leaveStaleEntries();
    return () => window.removeEventListener('popstate', onPopState);
  }

  // Bound: views hand these on as event handlers.
  readonly push = (screen: ReactNode): void => {
    this.open('screen', screen);
  };

  readonly pop = (): void => {
    const open = this.openCount;
    if (open - this.pendingBacks <= 0) return;
    this.pendingBacks += 1;
    window.history.back();
  };

  readonly pushDialog = <T>(build: (close: DialogClose<T>) => ReactNode): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      let settled = false;
      const settle = (answer: unknown) => {
        if (settled) return;
        settled = true;
        resolve(answer as T | undefined);
      };
      const close: DialogClose<T> = (answer) => {
        if (settled) return;
        settle(answer);
        this.pop();
      };
      this.open('dialog', build(close), settle);
    });

  /** Gives the focus back to what had it before the route that closed last; run after each commit. */
  restoreFocus(): void {
    const target = this.focusAfterCommit;
    if (!target) return;
    this.focusAfterCommit = null;
    if (target.isConnected) target.focus({ preventScroll: true });
  }

  private get openCount(): number {
    return this.routes.filter((route) => !route.leaving).length;
  }

  private open(kind: RouteKind, content: ReactNode, settle?: (answer: unknown) => void): void {
    if (this.deferred) {
      this.deferred.push(() => this.open(kind, content, settle));
      return;
    }
    const route: Route = { id: this.nextId++, kind, content, leaving: false, settle };
    this.returnFocus.push(document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const entry: RouteEntry = { route: route.id, depth: this.openCount + 1 };
    window.history.pushState(entry, '');
    const wasBare = this.top === undefined;
    this.routes = [...this.routes, route];
    this.notify();
    if (wasBare) this.covered.emit();
  }

  // A reload keeps the history entries of the routes that were open; this load shows none of them, so
  // it goes back past them before it opens a route of its own. Once per stack: the entries stay
  // current until the browser has moved.
  private leaveStaleEntries(): void {
    if (this.staleChecked) return;
    this.staleChecked = true;
    const stale = entryDepth(window.history.state);
    if (stale === 0 || this.openCount > 0) return;
    this.deferred = [];
    window.history.go(-stale);
    window.setTimeout(() => this.settle(), SETTLE_TIMEOUT_MS);
  }

  private settle(): void {
    const deferred = this.deferred;
    if (!deferred) return;
    this.deferred = null;
    for (const open of deferred) open();
  }

  private removeTop(): void {
    const top = this.top;
    if (!top) return;
    top.settle?.(undefined);
    this.routes = this.routes.map((route) => (route === top ? { ...route, leaving: true } : route));
    this.focusAfterCommit = this.returnFocus.pop() ?? null;
    this.notify();
    window.setTimeout(() => {
      this.routes = this.routes.filter((route) => route.id !== top.id);
      this.notify();
    }, TRANSITION_MS);
    if (!this.top) this.uncovered.emit();
  }
}
