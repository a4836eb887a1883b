/** The values a method channel carries: what the standard method codec can encode, nothing else. */
export type CodecValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly CodecValue[]
  | { readonly [key: string]: CodecValue };

export class CodecError extends Error {
  override name = 'CodecError';
}

/**
 * Copies a value across the channel boundary, as encoding and decoding would: the receiver never shares
 * objects with the sender, and anything the codec cannot carry (undefined, functions, class instances,
 * cycles) fails here instead of surprising the other side.
 */
export function copyCodecValue(value: unknown, seen: Set<object> = new Set()): CodecValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Uint8Array) return value.slice();
  if (typeof value !== 'object') {
    throw new CodecError(`A method channel cannot carry a value of type ${typeof value}.`);
  }
  if (seen.has(value)) throw new CodecError('A method channel cannot carry a cyclic value.');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => copyCodecValue(item, seen));
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new CodecError(
        `A method channel cannot carry a ${prototype?.constructor?.name ?? 'class'} instance.`,
      );
    }
    const copy: Record<string, CodecValue> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = copyCodecValue(item, seen);
    return copy;
  } finally {
    seen.delete(value);
  }
}
