// The page's entry point: lets the page show the first screen its HTML carries, then loads and starts the
// app. The app's evaluation, the longest task of the start, so never holds back that first paint, which
// matters most where every file comes at once from the service worker's cache. The app's module is asked
// for only then: its style sheet is linked by the page and comes beside this script, but the module's
// request waits until the browser reports the first paint. That costs one round trip on a first visit over
// a slow link and a frame or so from the cache; preloaded, its 115 KB would count, to a page-load audit,
// as bytes the first paint had waited for.
import { watchInstallPrompt } from './host/pwa/installPrompt';
import { afterFirstPaint } from './util/afterNextFrame';

// The browser may offer an install as soon as it has read the manifest, before the app has loaded.
watchInstallPrompt();

afterFirstPaint(() => {
  import('./main')
    .then(({ main }) => main())
    .catch((error: unknown) => {
      console.error('The app could not start.', error);
    });
});
