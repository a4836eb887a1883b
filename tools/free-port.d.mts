/** A port on localhost that was free a moment ago; bind it at once. */
export function freePort(): Promise<number>;
/** The same, synchronously, for config files. */
export function freePortSync(): number;
