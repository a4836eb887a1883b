// The app's install hint as the views see it: whether to offer an install, putting it off for good, and
// the browser's install dialog. Its view configures it with the host's service when the browser first
// offers an install; both load only then.
import { Notifier } from '../core/events/Notifier';
import { countVisit, hintDue, readVisitRecord, type VisitRecord } from '../core/pwa/installHint';

/** The host's side: whether the browser would install the app now, its dialog, and the visits kept. */
export interface InstallService {
  readonly canInstall: boolean;
  /** Calls back when `canInstall` changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Shows the browser's install dialog; true when the user installs. */
  install(): Promise<boolean>;
  readVisits(): string | null;
  writeVisits(text: string): void;
}

const none: InstallService = {
  canInstall: false,
  onChange: () => () => {},
  install: async () => false,
  readVisits: () => null,
  writeVisits: () => {},
};

export class InstallHintState extends Notifier {
  private service: InstallService = none;
  private record: VisitRecord = readVisitRecord(null);
  private unlisten: () => void = () => {};

  /**
   * Counts this start as a visit (or as part of the last one). The app does so once the browser first
   * offers an install in a run: a browser that never would counts nothing. The same service again (the
   * hint's view shown anew) counts nothing more.
   */
  configure(next: InstallService, now: number = Date.now()): void {
    if (next === this.service) return;
    this.unlisten();
    this.service = next;
    this.record = countVisit(readVisitRecord(next.readVisits()), now);
    next.writeVisits(JSON.stringify(this.record));
    this.unlisten = next.onChange(() => this.notify());
    this.notify();
  }

  get offered(): boolean {
    return this.service.canInstall && hintDue(this.record);
  }

  /** Not now, and not later either: the hint is kept away for good. */
  dismiss(): void {
    this.record = { ...this.record, dismissed: true };
    this.service.writeVisits(JSON.stringify(this.record));
    this.notify();
  }

  /** The browser's dialog; turned down there, the hint goes for good as well. */
  async install(): Promise<void> {
    const installed = await this.service.install();
    if (installed) this.notify();
    else this.dismiss();
  }
}

export const InstallHint = new InstallHintState();
