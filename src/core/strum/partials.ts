/**
 * Which partials each string of a tuning may be measured on in a strum. Every string is sought within
 * ±SEARCH_CENTS of its target; a partial whose search band overlaps a band of another string's partial is
 * shared (in standard tuning the low E's fourth partial is the high E itself) and is never used. A partial
 * whose band lies near another's is usable once the window is long enough to resolve the gap, so each
 * partial carries the shortest window it may be read with.
 */

/** A string is sought this far either side of its target, cents. */
export const SEARCH_CENTS = 22;
/** The highest partial measured on a string. */
export const MAX_OWN_PARTIAL = 7;
/** Partials of the other strings up to this order are taken to sound and to disturb. */
export const MAX_OTHER_PARTIAL = 10;
/** No partial above this frequency is measured (a phone's microphone and the decimation allow it). */
export const MAX_PARTIAL_HZ = 2400;
/** The longest window the analysis reads, seconds. */
export const MAX_WINDOW_SECONDS = 1.2;
/** A Hann window resolves two partials this many of its bins (1/window) apart. */
const RESOLVING_BINS = 2.5;
/** The shortest window any partial is read with, seconds: shorter ones scatter too far. */
export const MIN_WINDOW_SECONDS = 0.4;

export interface PartialUse {
  /** The partial's number: 1 is the fundamental. */
  readonly k: number;
  /** The shortest window that resolves it from the nearest band of another string, seconds. */
  readonly minWindow: number;
}

function band(frequency: number): readonly [number, number] {
  const r = 2 ** (SEARCH_CENTS / 1200);
  return [frequency / r, frequency * r];
}

/** Per string (in the order of `targets`, Hz), the partials it may be measured on, lowest first. */
export function assignPartials(targets: readonly number[]): PartialUse[][] {
  return targets.map((target, s) => {
    const uses: PartialUse[] = [];
    for (let k = 1; k <= MAX_OWN_PARTIAL && k * target <= MAX_PARTIAL_HZ; k++) {
      const [lo, hi] = band(k * target);
      let gap = Number.POSITIVE_INFINITY;
      targets.forEach((other, o) => {
        if (o === s) return;
        for (let j = 1; j <= MAX_OTHER_PARTIAL; j++) {
          const [olo, ohi] = band(j * other);
          gap = Math.min(gap, Math.max(0, olo - hi, lo - ohi));
        }
      });
      if (gap === 0) continue;
      const minWindow = Math.max(MIN_WINDOW_SECONDS, RESOLVING_BINS / gap);
      if (minWindow <= MAX_WINDOW_SECONDS) uses.push({ k, minWindow });
    }
    return uses;
  });
}

/** Another string's partial that lies in (or beside) a shared partial's band. */
export interface Intruder {
  readonly string: number;
  /** Its partial's number on that string. */
  readonly j: number;
}

export interface SharedPartialUse {
  readonly k: number;
  /** The other strings' partials in its band, to be fitted beside it. */
  readonly intruders: readonly Intruder[];
}

/** Shared partials are used up to this order: higher, the bands crowd with more than two others. */
export const MAX_SHARED_PARTIAL = 2;
/** A shared partial is fitted beside at most this many others. */
const MAX_INTRUDERS = 2;
/** Another partial this far (Hz) beyond the band still leaks into it and is fitted too. */
const BESIDE_HZ = 1.5;

/**
 * Per string, the low partials it may be read on although other strings' partials share their bands:
 * for a string with no unshared fundamental or 2nd partial only (in standard tuning B3 ≈ 3 × E2, E4 = 4
 * × E2 ≈ 3 × A2), whose unshared partials lie high, among the low strings' stiff high partials. Each
 * intruder must belong to a string read on an unshared partial of its own up to the 2nd, so that where
 * it lies is known without this one.
 */
export function assignSharedPartials(targets: readonly number[]): SharedPartialUse[][] {
  const own = assignPartials(targets);
  const anchored = own.map((uses) => uses.some((u) => u.k <= 2));
  return targets.map((target, s) => {
    if (anchored[s]) return [];
    const uses: SharedPartialUse[] = [];
    for (let k = 1; k <= MAX_SHARED_PARTIAL && k * target <= MAX_PARTIAL_HZ; k++) {
      const [lo, hi] = band(k * target);
      const intruders: Intruder[] = [];
      let usable = true;
      targets.forEach((other, o) => {
        if (o === s) return;
        for (let j = 1; j <= MAX_OTHER_PARTIAL; j++) {
          const [olo, ohi] = band(j * other);
          if (olo - hi > BESIDE_HZ || lo - ohi > BESIDE_HZ) continue;
          if (!anchored[o]) usable = false;
          intruders.push({ string: o, j });
        }
      });
      if (usable && intruders.length > 0 && intruders.length <= MAX_INTRUDERS) uses.push({ k, intruders });
    }
    return uses;
  });
}
