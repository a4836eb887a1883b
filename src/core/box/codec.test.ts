// The box and its log reader: the frame codec, the CRC-32 check values, and where and why reading stops.
import { describe, expect, it } from 'vitest';
import { concat, flipBit, rawFrame, textKey, truncate } from '../../../tests/support/boxBytes';
import { BoxFormatError, type BoxKey, encodeFrame } from './codec';
import { crc32 } from './crc32';
import type { BoxValue } from './PreferenceBox';
import { type LogStop, readLog } from './reader';

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

function readAll(bytes: Uint8Array) {
  const frames: { key: BoxKey; value: BoxValue | null; offset: number; length: number }[] = [];
  const result = readLog(bytes, (key, value, offset, length) => frames.push({ key, value, offset, length }));
  return { ...result, frames };
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('covers only the given range', () => {
    expect(crc32(ascii('xx123456789yy'), 2, 11)).toBe(0xcbf43926);
  });
});

describe('frame codec', () => {
  it.each<[BoxKey, BoxValue]>([
    ['index', { type: 'int', value: 3 }],
    ['standard_sound', { type: 'int', value: -440 }],
    ['big', { type: 'int', value: 2 ** 53 }],
    ['currentSelectBeat', { type: 'text', value: '4/4' }],
    ['t', { type: 'text', value: '' }],
    ['t', { type: 'text', value: '调音器 🎸' }],
    ['t', { type: 'text', value: '\uFEFFkeeps its byte order mark' }],
    ['reward', { type: 'bool', value: true }],
    ['right_hand', { type: 'bool', value: false }],
    ['d', { type: 'double', value: 0.1 }],
    ['d', { type: 'double', value: -0 }],
    ['e', { type: 'empty' }],
    ['', { type: 'int', value: 1 }],
    ['k'.repeat(255), { type: 'int', value: 1 }],
    ['\u00e9\u00ff\u0000', { type: 'bool', value: true }],
    [0, { type: 'int', value: 7 }],
    [0xffffffff, { type: 'text', value: 'max key' }],
  ])('round-trips %j = %j', (key, value) => {
    const { frames, damaged } = readAll(encodeFrame(key, value));
    expect(damaged).toBe(false);
    expect(frames).toEqual([expect.objectContaining({ key, value })]);
  });

  it('keeps integer and text keys apart', () => {
    const { frames } = readAll(
      concat(encodeFrame(5, { type: 'int', value: 1 }), encodeFrame('5', { type: 'int', value: 2 })),
    );
    expect(frames.map((frame) => frame.key)).toEqual([5, '5']);
  });

  it('writes and reads a deletion frame', () => {
    const frame = encodeFrame('index', null);
    expect(frame.length).toBe(4 + 7 + 4);
    expect(readAll(frame).frames).toEqual([expect.objectContaining({ key: 'index', value: null })]);
  });

  it.each<[string, BoxKey, BoxValue]>([
    ['a text key over 255 characters', 'k'.repeat(256), { type: 'int', value: 1 }],
    ['a key character above 255', 'ключ', { type: 'int', value: 1 }],
    ['a negative integer key', -1, { type: 'int', value: 1 }],
    ['an integer key above 32 bits', 2 ** 32, { type: 'int', value: 1 }],
    ['a fractional integer key', 1.5, { type: 'int', value: 1 }],
    ['an integer value that is not whole', 'k', { type: 'int', value: 3.5 }],
    ['an integer value that is NaN', 'k', { type: 'int', value: Number.NaN }],
  ])('refuses to write %s', (_, key, value) => {
    expect(() => encodeFrame(key, value)).toThrow(RangeError);
  });

  it.each([
    ['a double stored as integer', 1, [0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x0e, 0x40], 3],
    ['a negative one', 1, [0x66, 0x66, 0x66, 0x66, 0x66, 0x66, 0x0e, 0xc0], -3],
    ['a boolean byte other than 1', 3, [2], true],
    ['a boolean byte 0', 3, [0], false],
  ])('reads %s as the writer of another build meant it', (_, type, payload, expected) => {
    const { frames } = readAll(rawFrame([...textKey('k'), type, ...payload]));
    expect(frames[0]?.value).toEqual({ type: type === 1 ? 'int' : 'bool', value: expected });
  });

  it.each([
    ['an unknown key type', [2, 1, 0x6b, 3, 1], /unknown key type 2/],
    ['a text key reaching past the frame', [1, 9, 0x6b], /the text key reaches past/],
    ['an integer key reaching past the frame', [0, 1, 2], /the integer key reaches past/],
    ['no key type at all', [], /the key type reaches past/],
    ...[5, 6, 7, 8, 9, 10, 11, 12].map((type) => [
      `value type ${type}`,
      [...textKey('k'), type, 0, 0, 0, 0],
      /list or map/,
    ]),
    ['value type 13', [...textKey('k'), 13], /unknown value type 13/],
    ['an integer cut short', [...textKey('k'), 1, 0, 0, 0, 0], /the integer reaches past/],
    [
      'a text longer than the frame',
      [...textKey('k'), 4, 0xff, 0xff, 0xff, 0xff, 0x61],
      /the text reaches past/,
    ],
    ['text that is not UTF-8', [...textKey('k'), 4, 2, 0, 0, 0, 0xc3, 0x28], /not valid UTF-8/],
    ['bytes after the value', [...textKey('k'), 3, 1, 0], /1 bytes follow the value/],
    [
      'an integer that is infinite',
      [...textKey('k'), 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f],
      /the integer is Infinity/,
    ],
  ] as [string, number[], RegExp][])(
    'fails on %s in a frame that passed its checksum',
    (_, body, message) => {
      const intact = encodeFrame('first', { type: 'int', value: 1 });
      expect(() => readAll(concat(intact, rawFrame(body)))).toThrow(BoxFormatError);
      expect(() => readAll(concat(intact, rawFrame(body)))).toThrow(message);
    },
  );
});

describe('log reader', () => {
  const a = encodeFrame('a', { type: 'int', value: 1 });
  const b = encodeFrame('b', { type: 'text', value: 'two' });
  const c = encodeFrame('c', { type: 'bool', value: true });
  const log = concat(a, b, c);

  it('reads back to back frames to the end of the file', () => {
    const { frames, end, stop, damaged } = readAll(log);
    expect([stop, damaged, end]).toEqual(['end', false, log.length]);
    expect(frames.map(({ key, offset, length }) => [key, offset, length])).toEqual([
      ['a', 0, a.length],
      ['b', a.length, b.length],
      ['c', a.length + b.length, c.length],
    ]);
  });

  /** A length field of `length` after frame a, then bytes enough for any frame it could announce. */
  const lengthField = (length: number) =>
    concat(a, Uint8Array.of(length, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), b);

  it.each<[string, Uint8Array, number, LogStop]>([
    ['an empty file', new Uint8Array(0), 0, 'end'],
    ['a clean file', log, log.length, 'end'],
    ['a file cut inside the length field', truncate(log, a.length + 2), a.length, 'short-header'],
    [
      'a file cut 3 bytes into the last frame',
      truncate(log, a.length + b.length + 3),
      a.length + b.length,
      'short-header',
    ],
    ['a file cut inside a frame', truncate(log, a.length + b.length - 1), a.length, 'length-past-end'],
    [
      'a length reaching past the end',
      concat(a, Uint8Array.of(0xff, 0, 0, 0), b),
      a.length,
      'length-past-end',
    ],
    ...[0, 1, 4, 7].map((length): [string, Uint8Array, number, LogStop] => [
      `a length field of ${length}, below the minimum`,
      lengthField(length),
      a.length,
      'length-below-minimum',
    ]),
    [
      'a flipped bit in the middle frame',
      flipBit(log, (a.length + 6) * 8 + 3),
      a.length,
      'checksum-mismatch',
    ],
    ['a flipped checksum bit', flipBit(log, (a.length + b.length - 1) * 8), a.length, 'checksum-mismatch'],
    // b's length 19 read as 17: still a plausible frame, caught only by its checksum.
    ['a length field one bit short', flipBit(log, a.length * 8 + 1), a.length, 'checksum-mismatch'],
  ])('stops at %s with its reason and the offset of the damage', (_, bytes, end, stop) => {
    expect(readAll(bytes)).toMatchObject({
      end,
      stop,
      damaged: stop !== 'end',
      frames: readAll(truncate(bytes, end)).frames,
    });
  });
});
