// The app's update offer as the views see it: whether a new version waits, putting the offer off, moving
// into the new version. The host configures it with its service at start-up.
import { Notifier } from '../core/events/Notifier';

/** The host's side of updating the app: whether a new version waits, and moving into it. */
export interface UpdateService {
  /** Calls back whenever a new version is ready; returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  readonly updateReady: boolean;
  /** Activates the waiting version and reloads into it. */
  applyUpdate(): Promise<void>;
}

const none: UpdateService = {
  onUpdateReady: () => () => {},
  updateReady: false,
  applyUpdate: async () => {},
};

/** Tells its subscribers when a new version becomes ready and when the user puts the offer off. */
export class AppUpdateState extends Notifier {
  private service: UpdateService = none;
  private unlisten: () => void = () => {};
  private dismissed = false;

  configure(next: UpdateService): void {
    this.unlisten();
    this.service = next;
    this.dismissed = false;
    this.unlisten = next.onUpdateReady(() => this.notify());
    this.notify();
  }

  /** A new version waits and the user has not put the offer off; once put off, not until the next start. */
  get offered(): boolean {
    return this.service.updateReady && !this.dismissed;
  }

  dismiss(): void {
    this.dismissed = true;
    this.notify();
  }

  apply(): Promise<void> {
    return this.service.applyUpdate();
  }
}

export const AppUpdate = new AppUpdateState();
