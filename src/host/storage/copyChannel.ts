// The channel between the copies of the app open in this browser (tabs, windows, the installed app):
// a BroadcastChannel, which reaches every other page of the origin and never the sender.
import type { CopyChannel } from '../../core/box/shared/protocol';

export const COPY_CHANNEL_NAME = 'sp-box';

/** The channel, or one that reaches nobody where the browser has no BroadcastChannel. */
export function openCopyChannel(name = COPY_CHANNEL_NAME): CopyChannel {
  if (typeof BroadcastChannel === 'undefined') return { post() {}, listen() {}, close() {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      channel.onmessage = (event: MessageEvent<unknown>) => listener(event.data);
    },
    close: () => channel.close(),
  };
}
