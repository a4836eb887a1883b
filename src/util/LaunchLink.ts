// The query the app was opened with, taken once: a link's parameters are read and then cleared from the
// address, so that a reload does not offer the same thing again.
let taken = false;

export const LaunchLink = {
  /** Whether the opening address's query names `parameter` (and it has not been taken yet). */
  holds(parameter: string): boolean {
    return (
      !taken && typeof window !== 'undefined' && new URLSearchParams(window.location.search).has(parameter)
    );
  },
  /** The opening address's query, removing `parameters` from it; "" after the first call. */
  take(parameters: readonly string[]): string {
    if (taken || typeof window === 'undefined') return '';
    taken = true;
    const url = new URL(window.location.href);
    const search = url.search;
    if (!parameters.some((name) => url.searchParams.has(name))) return search;
    for (const name of parameters) url.searchParams.delete(name);
    window.history.replaceState(window.history.state, '', url);
    return search;
  },
};
