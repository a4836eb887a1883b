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
