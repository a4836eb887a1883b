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

let service: UpdateService = none;

/** What the views see of app updates; the host configures it at start-up. */
export const AppUpdate = {
  configure(next: UpdateService): void {
    service = next;
  },
  subscribe(listener: () => void): () => void {
    return service.onUpdateReady(listener);
  },
  isReady(): boolean {
    return service.updateReady;
  },
  apply(): Promise<void> {
    return service.applyUpdate();
  },
};
