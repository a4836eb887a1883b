/** What became of a link sent: through the share sheet, copied, cancelled by the player, or not sent. */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Sends a link out of the app, as the platform allows. */
export interface LinkSender {
  send(url: string, title: string): Promise<ShareResult>;
}
