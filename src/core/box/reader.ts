import { type BoxKey, decodeFrame, MIN_FRAME_LENGTH } from './codec';
import { crc32 } from './crc32';
import type { BoxValue } from './PreferenceBox';

/** Called for each intact frame in file order; `value` is null for a deletion frame. */
export type FrameVisitor = (key: BoxKey, value: BoxValue | null, offset: number, length: number) => void;

export interface LogReadResult {
  /** Where the intact part of the log ends: the file's length, or the start of the first damaged frame. */
  readonly end: number;
  /** Whether a damaged frame stopped the reading before the end of the file. */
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
 * That throws a BoxFormatError.
 */
export function readLog(bytes: Uint8Array, visit: FrameVisitor): LogReadResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < 4) return { end: offset, damaged: true };
    const length = view.getUint32(offset, true);
    // Checked before anything is read or allocated for the frame.
    if (length < MIN_FRAME_LENGTH || length > remaining) return { end: offset, damaged: true };
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return { end: offset, damaged: true };
    }
    const frame = decodeFrame(bytes, view, offset, checksumAt);
    visit(frame.key, frame.value, offset, length);
    offset += length;
  }
  return { end: offset, damaged: false };
}
