// The metronome's loose timer. Timers of a dedicated worker keep their pace while the page is hidden,
// where the page's own timers are slowed to about one a second.

let interval: ReturnType<typeof setInterval> | undefined;

self.onmessage = (event: MessageEvent<{ readonly everyMs: number } | null>) => {
  clearInterval(interval);
  interval = undefined;
  const everyMs = event.data?.everyMs;
  if (everyMs) interval = setInterval(() => self.postMessage(null), everyMs);
};
