// The metronome's loose timer. Timers of a dedicated worker keep their pace while the page is hidden,
// where the page's own timers are slowed to about one a second.
import type { Tick, TickControl } from './tickProtocol';

let interval: ReturnType<typeof setInterval> | undefined;
const tick: Tick = null;

self.onmessage = (event: MessageEvent<TickControl>) => {
  clearInterval(interval);
  interval = undefined;
  const everyMs = event.data?.everyMs;
  if (everyMs) interval = setInterval(() => self.postMessage(tick), everyMs);
};
