/**
 * Runs a callback once after the next frame has been painted (and a delay after that, when given);
 * the returned function cancels it.
 */
export function afterNextFrame(callback: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, delayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs a callback once the page's first frame is on screen: when the browser reports its first paint
 * (a paint entry comes once that frame has been shown, or at once if it has been already), else at the
 * start of the frame after the first. A hidden page paints no frames, so there it runs at once; and where
 * no paint comes (a browser that holds back its frames) it runs after `latestMs` all the same.
 */
export function afterFirstPaint(callback: () => void, latestMs = 300): void {
  if (document.visibilityState !== 'visible') {
    callback();
    return;
  }
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    callback();
  };
  const timer = setTimeout(run, latestMs);
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntries().length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(run));
  }
}
