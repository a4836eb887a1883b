// Walks a box file's frames and says where and why the intact part of the log ends.
import { type BoxKey, decodeFrame, MIN_FRAME_LENGTH } from './codec';
import { crc32 } from './crc32';
import type { BoxValue } from './PreferenceBox';

/** Called for each intact frame in file order; `value` is null for a deletion frame. */
export type FrameVisitor = (key: BoxKey, value: BoxValue | null, offset: number, length: number) => void;

/**
 * Why the reading stopped: at the end of the file, or at a damaged frame because
 * - short-header: fewer than 4 bytes are left, not even a length field (a torn append)
 * - length-below-minimum: the length field is below 8, which no frame has
 * - length-past-end: the frame would reach past the end of the file (a torn append)
 * - checksum-mismatch: the frame's bytes are not the ones its checksum was computed over
 */
export type LogStop =
  'end' | 'short-header' | 'length-below-minimum' | 'length-past-end' | 'checksum-mismatch';

export interface LogReadResult {
  /** Where the intact part of the log ends: the file's length, or the start of the first damaged frame. */
  readonly end: number;
  readonly stop: LogStop;
  /** Whether a damaged frame stopped the reading before the end of the file: `stop` is not 'end'. */
  readonly damaged: boolean;
}

/**
 * Reads the frames of a box file from offset 0 to the first damaged frame.
 *
 * A damaged frame is the normal trace of a write that a crash or a full disk cut short: the last append
 * was torn, or its bytes never all reached the disk. Every frame before it was complete when it was
 * written, so reading stops there and keeps them; nothing after it can be trusted, even a frame that looks
 * intact, because its place in the log depends on the damaged one's length. A length field below 8 cannot
 * belong to any frame and counts as damage too, so that such a box still opens with its intact frames.
 *
 * A frame that passes its checksum but cannot be decoded is different: no torn write produces it, so it
 * comes from a writer that knows another layout, and dropping it silently would lose that writer's data.
 * That throws a BoxFormatError with the frame's offset, after the frames before it were visited: the
 * opening sets such a file aside whole and goes on with those frames.
 */
export function readLog(bytes: Uint8Array, visit: FrameVisitor): LogReadResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < 4) return stopped(offset, 'short-header');
    const length = view.getUint32(offset, true);
    // Checked before anything is read or allocated for the frame.
    if (length < MIN_FRAME_LENGTH) return stopped(offset, 'length-below-minimum');
    if (length > remaining) return stopped(offset, 'length-past-end');
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return stopped(offset, 'checksum-mismatch');
    }
    const frame = decodeFrame(bytes, view, offset, checksumAt);
    visit(frame.key, frame.value, offset, length);
    offset += length;
  }
  return stopped(offset, 'end');
}

function stopped(end: number, stop: LogStop): LogReadResult {
  return { end, stop, damaged: stop !== 'end' };
}
