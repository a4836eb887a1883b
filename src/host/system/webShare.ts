/**
 * Sends a link the way the browser offers: its share sheet where it has one (phones), else the clipboard.
 * A share the player cancels is no failure.
 */
import type { LinkSender } from '../../core/sharing/LinkSender';

export function createWebLinkSender(): LinkSender {
  return {
    async send(url, title) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ url, title });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // A sheet the page may not open (no gesture, a policy): the clipboard still serves.
        }
      }
      try {
        await navigator.clipboard.writeText(url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
