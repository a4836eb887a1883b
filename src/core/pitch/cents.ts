// Pitch intervals in cents: the unit the detector's tolerances and the benchmark's errors are measured in.

/** Cents from `reference` up to `frequency` (negative when `frequency` is lower). */
export function cents(frequency: number, reference: number): number {
  return 1200 * Math.log2(frequency / reference);
}
