// Notes what the page's message ports hear, for the end-to-end tests: the pitch worklet's messages to the
// audio host ({ type: 'pitch', hz, time } and { type: 'dead-input' }). Nothing in the app is there for it.
import type { Page } from '@playwright/test';

/** A message a port heard: one whose `type` is a text, as every message of the worklet is. */
export interface PortMessage {
  readonly type: string;
  readonly hz?: number;
  readonly time?: number;
}

declare global {
  interface Window {
    __portMessages?: PortMessage[];
  }
}

/**
 * Wraps every `onmessage` listener a port is given, so that each message with a text `type` is noted
 * before the listener hears it. Call before the page opens the app.
 */
export async function installPortTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: PortMessage[] = [];
    window.__portMessages = heard;
    const property = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      configurable: true,
      get() {
        return property?.get?.call(this);
      },
      set(listener: ((event: MessageEvent) => void) | null) {
        const wrapped = listener
          ? function (this: MessagePort, event: MessageEvent) {
              if (event.data && typeof event.data.type === 'string') heard.push(event.data);
              listener.call(this, event);
            }
          : null;
        property?.set?.call(this, wrapped);
      },
    });
  });
}

/** What the page's ports have heard so far, in order. */
export async function portMessages(page: Page): Promise<PortMessage[]> {
  return page.evaluate(() => window.__portMessages ?? []);
}
