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
 * Runs a callback once the page's first frame is on screen: at the start of the frame after it, by when
 * the first one has been shown. A hidden page paints no frames, so there it runs at once; and a page whose
 * frames are held back (a browser that throttles them) runs it after `latestMs` all the same.
 */
export function afterFirstPaint(callback: () => void, latestMs = 200): void {
  if (document.visibilityState !== 'visible') {
    callback();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(run, latestMs);
  requestAnimationFrame(() => requestAnimationFrame(run));
}
