// The round trips measured, one per audio output, as the preference holds them: JSON, from an output's
// key to its round trip, when it was measured and how.

/** One output's measured round trip. */
export interface StoredRoundTrip {
  /** From a click's scheduled time to its being heard, ms. */
  readonly ms: number;
  /** When it was measured: an ISO 8601 time. */
  readonly at: string;
  /** Measured by tapping along rather than by the phone hearing its own clicks: less exact. */
  readonly tapped: boolean;
}

export type StoredRoundTrips = Readonly<Record<string, StoredRoundTrip>>;

/** No round trip measured (the key for an output that tells the page nothing of itself). */
export const DEFAULT_OUTPUT = 'default';

// What a stored round trip may be, ms: a value outside came from elsewhere and is not applied.
const MAX_MS = 1000;

/**
 * The stored text read: an output whose entry is damaged (not an object, a round trip that is not a
 * number in 0 to 1000 ms, a time that does not read) is left out, and a text that is not JSON reads as
 * none at all, so that a verdict is never moved by a value the app did not measure.
 */
export function parseRoundTrips(text: string): StoredRoundTrips {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, StoredRoundTrip> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { ms, at, tapped } = entry as Record<string, unknown>;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_MS) continue;
    if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) continue;
    out[key] = { ms, at, tapped: tapped === true };
  }
  return out;
}

/** The text to store: the entries as given, the round trips to a tenth of a millisecond. */
export function formatRoundTrips(trips: StoredRoundTrips): string {
  const out: Record<string, StoredRoundTrip> = {};
  for (const [key, trip] of Object.entries(trips)) out[key] = { ...trip, ms: Math.round(trip.ms * 10) / 10 };
  return JSON.stringify(out);
}

/** `trips` with `output`'s entry set (or removed, for null). */
export function withRoundTrip(
  trips: StoredRoundTrips,
  output: string,
  trip: StoredRoundTrip | null,
): StoredRoundTrips {
  const next: Record<string, StoredRoundTrip> = { ...trips };
  if (trip) next[output] = trip;
  else delete next[output];
  return next;
}
