// The messages between the page and the box worker. Both sides import this file, so it holds types only.

export type FileOperation =
  | {
      readonly op: 'exists' | 'readAll' | 'create' | 'open' | 'close' | 'delete' | 'lock' | 'unlock';
      readonly name: string;
    }
  | { readonly op: 'append'; readonly name: string; readonly position: number; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly name: string; readonly size: number }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'setAside'; readonly name: string; readonly to: string };

export type BoxWorkerRequest = { readonly id: number } & (
  | FileOperation
  /** Whether this browser gives workers the Origin Private File System with sync access handles. */
  | { readonly op: 'probe' }
  /** Waits until the lock is free and takes it, for a later `lock`; false if `timeoutMs` passed first. */
  | { readonly op: 'waitForLock'; readonly name: string; readonly timeoutMs: number | null }
  /** The page is going away: close every handle, let go of every lock, stop waiting. */
  | { readonly op: 'release' }
);

export type BoxWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: boolean | Uint8Array | null }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };
