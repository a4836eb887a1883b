// The frame codec of the box file; FORMAT.md beside this file shows the layout with a worked example.
import { crc32 } from './crc32';
import type { BoxValue } from './PreferenceBox';

/** A box key: an unsigned 32-bit integer or a text of at most 255 characters with codes 0 to 255. */
export type BoxKey = string | number;

/** Length field plus checksum: the smallest frame there can be. */
export const MIN_FRAME_LENGTH = 8;
const LENGTH_SIZE = 4;
const CHECKSUM_SIZE = 4;
const MAX_TEXT_KEY_LENGTH = 255;
const MAX_U32 = 0xffffffff;

const KEY_INT = 0;
const KEY_TEXT = 1;

const VALUE_EMPTY = 0;
const VALUE_INT = 1;
const VALUE_DOUBLE = 2;
const VALUE_BOOL = 3;
const VALUE_TEXT = 4;
// Lists, maps and object lists (5 to 12) have a place in the format but no encoding here.
const VALUE_FIRST_COLLECTION = 5;
const VALUE_LAST_COLLECTION = 12;

/** A frame that passed its checksum but cannot be decoded; `offset` is where the frame starts. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';

  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

const utf8Encoder = new TextEncoder();
// fatal: broken UTF-8 is an error, not U+FFFD; ignoreBOM: a text that starts with U+FEFF keeps it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Encodes one frame: a value frame, or a deletion frame when `value` is null. */
export function encodeFrame(key: BoxKey, value: BoxValue | null): Uint8Array {
  const keySize = checkedKeySize(key);
  const text = value?.type === 'text' ? utf8Encoder.encode(value.value) : null;
  const valueSize = value === null ? 0 : encodedValueSize(value, text);
  const length = LENGTH_SIZE + keySize + valueSize + CHECKSUM_SIZE;
  if (length > MAX_U32) throw new RangeError(`A frame of ${length} bytes does not fit the length field.`);

  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  let at = LENGTH_SIZE;
  if (typeof key === 'number') {
    frame[at++] = KEY_INT;
    view.setUint32(at, key, true);
    at += 4;
  } else {
    frame[at++] = KEY_TEXT;
    frame[at++] = key.length;
    for (let i = 0; i < key.length; i++) frame[at++] = key.charCodeAt(i);
  }
  if (value !== null) {
    switch (value.type) {
      case 'empty':
        frame[at++] = VALUE_EMPTY;
        break;
      case 'int':
        frame[at++] = VALUE_INT;
        view.setFloat64(at, value.value, true);
        at += 8;
        break;
      case 'double':
        frame[at++] = VALUE_DOUBLE;
        view.setFloat64(at, value.value, true);
        at += 8;
        break;
      case 'bool':
        frame[at++] = VALUE_BOOL;
        frame[at++] = value.value ? 1 : 0;
        break;
      case 'text': {
        const bytes = text as Uint8Array;
        frame[at++] = VALUE_TEXT;
        view.setUint32(at, bytes.length, true);
        at += 4;
        frame.set(bytes, at);
        at += bytes.length;
        break;
      }
    }
  }
  view.setUint32(at, crc32(frame, 0, at), true);
  return frame;
}

function checkedKeySize(key: BoxKey): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_U32) {
      throw new RangeError(`An integer key must be an unsigned 32-bit integer, not ${key}.`);
    }
    return 1 + 4;
  }
  if (key.length > MAX_TEXT_KEY_LENGTH) {
    throw new RangeError(`A text key has at most ${MAX_TEXT_KEY_LENGTH} characters, not ${key.length}.`);
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0xff) {
      throw new RangeError(`A text key holds only character codes 0 to 255: ${JSON.stringify(key)}.`);
    }
  }
  return 1 + 1 + key.length;
}

function encodedValueSize(value: BoxValue, text: Uint8Array | null): number {
  switch (value.type) {
    case 'empty':
      return 1;
    case 'int':
      // Stored as a double: only integers survive the round trip unchanged.
      if (!Number.isInteger(value.value)) throw new RangeError(`Not an integer: ${value.value}.`);
      return 1 + 8;
    case 'double':
      return 1 + 8;
    case 'bool':
      return 1 + 1;
    case 'text':
      return 1 + 4 + (text as Uint8Array).length;
  }
}

/** The key and value of one frame; `value` is null for a deletion frame. */
export interface DecodedFrame {
  readonly key: BoxKey;
  readonly value: BoxValue | null;
}

/**
 * Decodes the key and value of a frame whose checksum has been checked: `start` is the frame's first
 * byte, `end` the first byte of its checksum. Every field is checked against `end` before it is read.
 */
export function decodeFrame(bytes: Uint8Array, view: DataView, start: number, end: number): DecodedFrame {
  let at = start + LENGTH_SIZE;
  need(at, end, 1, start, 'the key type');
  const keyType = bytes[at++];
  let key: BoxKey;
  if (keyType === KEY_INT) {
    need(at, end, 4, start, 'the integer key');
    key = view.getUint32(at, true);
    at += 4;
  } else if (keyType === KEY_TEXT) {
    need(at, end, 1, start, 'the key length');
    const keyLength = bytes[at++] as number;
    need(at, end, keyLength, start, 'the text key');
    key = latin1(bytes, at, at + keyLength);
    at += keyLength;
  } else {
    throw new BoxFormatError(`Frame at offset ${start}: unknown key type ${keyType}.`, start);
  }

  if (at === end) return { key, value: null };

  const valueType = bytes[at++] as number;
  let value: BoxValue;
  switch (valueType) {
    case VALUE_EMPTY:
      value = { type: 'empty' };
      break;
    case VALUE_INT: {
      need(at, end, 8, start, 'the integer');
      const number = view.getFloat64(at, true);
      if (!Number.isFinite(number)) {
        throw new BoxFormatError(`Frame at offset ${start}: the integer is ${number}.`, start);
      }
      value = { type: 'int', value: Math.trunc(number) };
      at += 8;
      break;
    }
    case VALUE_DOUBLE:
      need(at, end, 8, start, 'the double');
      value = { type: 'double', value: view.getFloat64(at, true) };
      at += 8;
      break;
    case VALUE_BOOL:
      need(at, end, 1, start, 'the boolean');
      value = { type: 'bool', value: bytes[at++] !== 0 };
      break;
    case VALUE_TEXT: {
      need(at, end, 4, start, 'the text length');
      const byteCount = view.getUint32(at, true);
      at += 4;
      need(at, end, byteCount, start, 'the text');
      let text: string | null = shortAscii(bytes, at, at + byteCount);
      if (text === null) {
        try {
          text = utf8Decoder.decode(bytes.subarray(at, at + byteCount));
        } catch {
          throw new BoxFormatError(`Frame at offset ${start}: the text is not valid UTF-8.`, start);
        }
      }
      value = { type: 'text', value: text };
      at += byteCount;
      break;
    }
    default:
      if (valueType >= VALUE_FIRST_COLLECTION && valueType <= VALUE_LAST_COLLECTION) {
        throw new BoxFormatError(
          `Frame at offset ${start}: value type ${valueType} (a list or map) is not supported.`,
          start,
        );
      }
      throw new BoxFormatError(`Frame at offset ${start}: unknown value type ${valueType}.`, start);
  }
  // The writer ends every value exactly at the checksum; bytes left over mean another layout.
  if (at !== end) {
    throw new BoxFormatError(`Frame at offset ${start}: ${end - at} bytes follow the value.`, start);
  }
  return { key, value };
}

/** Checks that `count` bytes at `at` lie inside the frame, before they are read or allocated. */
function need(at: number, end: number, count: number, start: number, what: string): void {
  if (end - at < count)
    throw new BoxFormatError(`Frame at offset ${start}: ${what} reaches past the frame.`, start);
}

/** One character per byte, as text keys are written. */
function latin1(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i] as number);
  return text;
}

const SHORT_TEXT = 64;

/**
 * The text of a short run of ASCII bytes, or null for anything else. The box's texts are short ASCII
 * ("4/4"), and building them directly is many times faster than a decoder call when a long log is read.
 */
function shortAscii(bytes: Uint8Array, start: number, end: number): string | null {
  if (end - start > SHORT_TEXT) return null;
  for (let i = start; i < end; i++) if ((bytes[i] as number) >= 0x80) return null;
  return latin1(bytes, start, end);
}
