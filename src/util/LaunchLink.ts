// The query the app was opened with, taken once: a link's parameters are read and then cleared from the
// address, so that a reload does not offer the same thing again.
let taken = false;

export const LaunchLink = {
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
