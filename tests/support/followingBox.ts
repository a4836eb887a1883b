// A box in memory that another copy of the app also writes: its changes arrive as remote ones, and its
// status can be set, as a tab that follows the writer sees them.
import type { BoxStatus, BoxValue } from '../../src/core/box/PreferenceBox';
import { MemoryBox } from '../../src/core/box/PreferenceBox';
import { Emitter } from '../../src/core/events/Emitter';

export class FollowingBox extends MemoryBox {
  status: BoxStatus = 'follower';
  private readonly remote = new Emitter<string>();
  private readonly statuses = new Emitter<BoxStatus>();

  onRemoteChange(listener: (key: string) => void): () => void {
    return this.remote.on(listener);
  }

  onStatusChange(listener: (status: BoxStatus) => void): () => void {
    return this.statuses.on(listener);
  }

  /** A put made by the other copy of the app, as it arrives here. */
  async putRemotely(key: string, value: BoxValue): Promise<void> {
    await super.put(key, value);
    this.remote.emit(key);
  }

  setStatus(status: BoxStatus): void {
    this.status = status;
    this.statuses.emit(status);
  }
}
