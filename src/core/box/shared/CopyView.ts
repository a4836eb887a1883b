// What one copy of the app shows of the shared box, and whom it tells when that changes. SharedBox.ts adds
// how the copies pass the box between them; this file only keeps the values and the listeners.
import { Emitter } from '../../events/Emitter';
import type { BoxStatus, BoxValue } from '../PreferenceBox';
import { sameValue, type WriterBox } from './protocol';

export interface PendingPut {
  readonly id: number;
  readonly key: string;
  readonly value: BoxValue;
  /** What this copy showed under the key when it made the put. */
  readonly base: BoxValue | undefined;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * While the copy holds the lock it shows its writer's box; else what the holder told it, with its own
 * puts on top until a holder has confirmed them.
 */
export abstract class CopyView {
  protected writer: WriterBox | null = null;
  /** What the box file holds, as far as this copy knows: the holder's word, or the writer's own file. */
  protected readonly stored = new Map<string, BoxValue>();
  /** This copy's puts that no holder has confirmed yet, oldest first. */
  protected pending: PendingPut[] = [];
  private currentStatus: BoxStatus = 'follower';
  private readonly statusChanges = new Emitter<BoxStatus>();
  protected readonly remoteChanges = new Emitter<string>();

  get status(): BoxStatus {
    return this.currentStatus;
  }

  onStatusChange(listener: (status: BoxStatus) => void): () => void {
    return this.statusChanges.on(listener);
  }

  onRemoteChange(listener: (key: string) => void): () => void {
    return this.remoteChanges.on(listener);
  }

  get(key: string): BoxValue | undefined {
    if (this.writer) return this.writer.get(key);
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const put = this.pending[i] as PendingPut;
      if (put.key === key) return put.value;
    }
    return this.stored.get(key);
  }

  /** Removes and returns this copy's put `id` once the holder has settled it. */
  protected settle(id: number): PendingPut | undefined {
    const at = this.pending.findIndex((put) => put.id === id);
    if (at < 0) return undefined;
    return this.pending.splice(at, 1)[0];
  }

  protected setStatus(status: BoxStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statusChanges.emit(status);
  }

  /** Every key this copy shows, with the value it shows. */
  protected visible(): Map<string, BoxValue | undefined> {
    const keys = new Set([...this.stored.keys(), ...this.pending.map((put) => put.key)]);
    return new Map([...keys].map((key) => [key, this.get(key)]));
  }

  /** Tells the listeners of each key whose shown value is not what it was in `before`. */
  protected tellChanges(before: Map<string, BoxValue | undefined>): void {
    const now = this.visible();
    for (const key of new Set([...before.keys(), ...now.keys()])) {
      if (!sameValue(before.get(key), this.get(key))) this.remoteChanges.emit(key);
    }
  }
}
