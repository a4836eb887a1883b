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

/**
 * The route stack. Each pushed screen or dialog is one browser history entry, and every close goes
 * through the browser's back action, so that action (Android's back button) closes exactly one of them
 * and the history never holds an entry of a closed route.
 */
export class RouteStack extends Notifier implements NavigatorHandle {
  routes: readonly Route[] = [];
  /** Told each time the last open route closes and the main screen is uncovered again. */
  readonly uncovered = new Emitter();
  private nextId = 1;
  private readonly returnFocus: (HTMLElement | null)[] = [];
  // Focus goes back once the screen below is no longer inert, that is after the next commit.
  private focusAfterCommit: HTMLElement | null = null;
  // Back actions asked for whose popstate has not arrived yet: a double tap must not go back twice,
  // which would leave the app.
  private pendingBacks = 0;

  /** The open route on top; undefined while the main screen shows. */
  get top(): Route | undefined {
    return this.routes.findLast((route) => !route.leaving);
  }

  /** Follows the browser's back action; returns the function that stops following it. */
  listen(): () => void {
    const onPopState = () => {
      this.pendingBacks = Math.max(0, this.pendingBacks - 1);
      this.removeTop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  // Bound: views hand these on as event handlers.
  readonly push = (screen: ReactNode): void => {
    this.open('screen', screen);
  };

  readonly pop = (): void => {
    const open = this.routes.filter((route) => !route.leaving).length;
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

  private open(kind: RouteKind, content: ReactNode, settle?: (answer: unknown) => void): void {
    const route: Route = { id: this.nextId++, kind, content, leaving: false, settle };
    this.returnFocus.push(document.activeElement instanceof HTMLElement ? document.activeElement : null);
    window.history.pushState({ route: route.id }, '');
    this.routes = [...this.routes, route];
    this.notify();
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
