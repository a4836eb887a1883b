// The messages between the page and the tick worker. Both sides import this file, so it holds types only.

/** To the worker: tick every `everyMs` from now on, or (null) stop ticking. */
export type TickControl = { readonly everyMs: number } | null;

/** From the worker: one tick; it carries nothing. */
export type Tick = null;
