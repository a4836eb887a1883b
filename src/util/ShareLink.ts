// The facade through which a view sends a link; the host provides the share sheet or the clipboard.
import type { LinkSender, ShareResult } from '../core/sharing/LinkSender';

let sender: LinkSender = { send: async () => 'failed' };

export const ShareLink = {
  configure(next: LinkSender): void {
    sender = next;
  },
  send(url: string, title: string): Promise<ShareResult> {
    return sender.send(url, title);
  },
  /** The app's own address (its base, wherever it is served), that a link sent from it opens. */
  appAddress(): string {
    return new URL(import.meta.env.BASE_URL, window.location.href).toString();
  },
};
