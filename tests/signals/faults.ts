// Faults that a late audio thread or a glitching device put into a real input stream, for test signals and
// the robustness benchmark: a dropout, a repeated block, a splice. Each returns a new stream.

/** `length` samples from `at` on replaced by exact zeros (a dropout: the stream keeps its timing). */
export function dropout(signal: Float32Array, at: number, length: number): Float32Array {
  const out = Float32Array.from(signal);
  out.fill(0, at, Math.min(signal.length, at + length));
  return out;
}

/** The `block` samples before `at` delivered `copies` more times at `at` (the rest comes later). */
export function repeatBlock(signal: Float32Array, at: number, copies = 1, block = 128): Float32Array {
  const out = new Float32Array(signal.length + copies * block);
  out.set(signal.subarray(0, at));
  for (let c = 0; c < copies; c++) out.set(signal.subarray(at - block, at), at + c * block);
  out.set(signal.subarray(at), at + copies * block);
  return out;
}

/** `length` samples from `at` on lost (a splice: what follows comes early). */
export function splice(signal: Float32Array, at: number, length: number): Float32Array {
  const out = new Float32Array(signal.length - length);
  out.set(signal.subarray(0, at));
  out.set(signal.subarray(at + length), at);
  return out;
}

/** A fault at `at` (samples of the faultless stream) and the samples it adds (negative: takes). */
export interface Fault {
  readonly at: number;
  readonly added: number;
}

/**
 * Where in the faultless stream the sample at `position` of the faulty one came from, given its faults in
 * order; a sample that a fault added maps to where the fault is.
 */
export function faultlessPosition(faults: readonly Fault[], position: number): number {
  let shift = 0;
  for (const { at, added } of faults) {
    const start = at + shift;
    if (position < start) break;
    if (added > 0 && position < start + added) return at;
    shift += added;
  }
  return position - shift;
}
