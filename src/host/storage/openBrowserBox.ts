// Opens this page's copy of the preference box: the box file in the Origin Private File System through a
// dedicated worker, shared with the app's other open pages over a BroadcastChannel.
import { Box } from '../../core/box/Box';
import { BoxLockedError } from '../../core/box/FileAdapter';
import type { BoxValue } from '../../core/box/PreferenceBox';
import type { BoxAccess, WriterBox } from '../../core/box/shared/protocol';
import { SharedBox } from '../../core/box/shared/SharedBox';
import { mergeStoredSetting } from '../../core/metronome/storedSettings';
import { preferenceMismatch } from '../../core/preferences/preferenceTable';
import { INSTRUMENTS } from '../../core/tuner/instruments';
import { mergeOwnTunings, parseOwnTunings, serializeOwnTunings } from '../../core/tuner/ownTunings';
import { openCopyChannel } from './copyChannel';
import { WorkerFileAdapter } from './WorkerFileAdapter';

const BOX_NAME = 'sp';
const LOCK_NAME = 'sp.lock';
const RETRY_MS = 500;

/** The box cannot be opened in this page: the app runs on the defaults. */
export class BoxUnavailableError extends Error {
  override name = 'BoxUnavailableError';
}

export interface BrowserBoxOptions {
  readonly createWorker?: () => Worker;
  /** How long this page waits for the page that holds the box to answer; a second unless given. */
  readonly answerMs?: number;
}

/**
 * Opens the box "sp". The page that holds its lock writes the file; every other page follows that one
 * (see SharedBox), and takes the box over when it goes. A page lets the box go on `pagehide` and joins
 * again when it comes back from the back-forward cache. Fails with BoxUnavailableError where the browser
 * has no such storage.
 */
export async function openBrowserBox(options: BrowserBoxOptions = {}): Promise<SharedBox> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new BoxUnavailableError('This browser has no Origin Private File System.');
  }
  const worker =
    options.createWorker?.() ??
    new Worker(new URL('./worker/boxWorker.ts', import.meta.url), { type: 'module', name: 'preference-box' });
  const adapter = new WorkerFileAdapter(worker);
  let supported: boolean;
  try {
    supported = await adapter.probe();
  } catch (error) {
    worker.terminate();
    throw error;
  }
  if (!supported) {
    worker.terminate();
    throw new BoxUnavailableError('This browser gives workers no synchronous file access.');
  }
  const box = await SharedBox.start({
    channel: openCopyChannel(),
    access: new WorkerBoxAccess(adapter),
    answerMs: options.answerMs,
    merge: mergePreference,
    check: preferenceMismatch,
  });
  window.addEventListener('pagehide', () => box.suspend());
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) box.resume();
  });
  return box;
}

/** Another copy's put laid onto what the file holds: lists are merged entry by entry, not overwritten. */
function mergePreference(
  key: string,
  base: BoxValue | undefined,
  mine: BoxValue,
  stored: BoxValue | undefined,
): BoxValue {
  if (key !== 'own_tunings') return mergeStoredSetting(key, base, mine, stored);
  if (mine.type !== 'text') return mine;
  const read = (value: BoxValue | undefined) =>
    parseOwnTunings(value?.type === 'text' ? value.value : '', INSTRUMENTS);
  return { type: 'text', value: serializeOwnTunings(mergeOwnTunings(read(base), read(mine), read(stored))) };
}

/** The box lock and file through the worker: its Web Lock is the lock every page takes in turn. */
class WorkerBoxAccess implements BoxAccess {
  private calledOff = false;

  constructor(private readonly adapter: WorkerFileAdapter) {}

  async tryOpen(): Promise<WriterBox | null> {
    this.calledOff = false;
    try {
      return await Box.open(this.adapter, BOX_NAME);
    } catch (error) {
      if (error instanceof BoxLockedError) return null;
      throw error;
    }
  }

  async openWhenFree(): Promise<WriterBox | null> {
    while (!this.calledOff) {
      if (await this.adapter.waitForLock(LOCK_NAME)) {
        if (this.calledOff) return null;
        try {
          return await Box.open(this.adapter, BOX_NAME);
        } catch (error) {
          // The page that held the lock may keep the lock file's handle a moment longer.
          if (!(error instanceof BoxLockedError)) throw error;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    return null;
  }

  letGo(): void {
    this.calledOff = true;
    // Sent at once: a page put into the back-forward cache runs nothing more, not even a queued close.
    this.adapter.release();
  }
}
