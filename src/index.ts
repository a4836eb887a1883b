// The page's entry point: lets the page show the first screen its HTML carries, then loads and starts the
// app. The app's module is fetched beside this one (the page preloads it), so the wait costs no round trip;
// but its evaluation, the longest task of the start, no longer holds back that first paint, which matters
// most where the scripts come at once from the service worker's cache.
import { afterFirstPaint } from './util/afterNextFrame';

afterFirstPaint(() => {
  import('./main')
    .then(({ main }) => main())
    .catch((error: unknown) => {
      console.error('The app could not start.', error);
    });
});
