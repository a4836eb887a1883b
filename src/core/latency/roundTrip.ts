// What a calibration run's clicks and taps come to: the round trip, or why none could be measured.

/**
 * The calibration's clicks, ms after the first: gaps longer than the longest round trip looked for (so
 * each click's window holds its own echo only) and all different, so that no delay can pass for another
 * by a whole gap.
 */
export const CALIBRATION_CLICK_GAPS_MS = [480, 610, 530, 690, 470, 580, 650, 510, 720, 560, 500] as const;

/** The tap-along's steady pulse: 90 beats per minute, 16 clicks. */
export const TAP_ALONG_PERIOD_MS = 667;
export const TAP_ALONG_CLICKS = 16;

/** Each click's time on the clock, ms, from the first. */
export function clickTimes(firstMs: number, gapsMs: readonly number[]): number[] {
  const times = [firstMs];
  for (const gap of gapsMs) times.push((times[times.length - 1] as number) + gap);
  return times;
}

// Heard delays within this of their median agree, ms: a loopback's vary by a sample, a phone's by less
// than a millisecond.
const AGREE_MS = 2;
// Taps within this of their median agree, ms: a steady player's taps wander by 10 to 20.
const TAP_AGREE_MS = 40;
// The first taps are the player finding the beat.
const SKIPPED_TAPS = 2;

export type RoundTripResult =
  /** Measured: the median of the clicks' (or taps') delays that agree, and how far those lie from it. */
  | {
      readonly kind: 'measured';
      readonly roundTripMs: number;
      readonly spreadMs: number;
      readonly heard: number;
    }
  /** Too few clicks heard (headphones, the volume too low) or taps given. */
  | { readonly kind: 'unheard'; readonly heard: number }
  /** Heard, but not the same delay: a noisy room, or taps that wander. */
  | { readonly kind: 'scattered'; readonly heard: number };

/** How many of `played` must be heard and agree: half, and never fewer than 6. */
export function enoughOf(played: number): number {
  return Math.max(6, Math.ceil(played / 2));
}

/**
 * The round trip from the delays found for the clicks played (seconds; null for a click not heard): the
 * median of those that agree with the median of all heard, if enough were heard and enough agree.
 */
export function judgeClickDelays(delays: readonly (number | null)[]): RoundTripResult {
  const heard = delays.filter((d): d is number => d !== null && Number.isFinite(d)).map((d) => d * 1000);
  return judge(heard, enoughOf(delays.length), AGREE_MS);
}

/**
 * The output's delay from taps along a steady click: each tap's offset from its nearest click (a tap
 * farther than half a period from every click is none; a second tap for one click is dropped), the first
 * taps left out, then judged as the clicks' delays are, with a tap's wider agreement. Times on one clock,
 * ms, in order.
 */
export function judgeTaps(
  clicksMs: readonly number[],
  tapsMs: readonly number[],
  periodMs: number,
): RoundTripResult {
  const offsets: number[] = [];
  const used = new Set<number>();
  for (const tap of tapsMs) {
    let nearest = -1;
    for (let i = 0; i < clicksMs.length; i++) {
      if (
        nearest < 0 ||
        Math.abs(tap - (clicksMs[i] as number)) < Math.abs(tap - (clicksMs[nearest] as number))
      ) {
        nearest = i;
      }
    }
    if (nearest < SKIPPED_TAPS || used.has(nearest)) continue;
    const offset = tap - (clicksMs[nearest] as number);
    if (Math.abs(offset) > periodMs / 2) continue;
    used.add(nearest);
    offsets.push(offset);
  }
  return judge(offsets, enoughOf(clicksMs.length - SKIPPED_TAPS), TAP_AGREE_MS);
}

function judge(values: readonly number[], needed: number, agreeMs: number): RoundTripResult {
  if (values.length < needed) return { kind: 'unheard', heard: values.length };
  const middle = median(values);
  const agreeing = values.filter((v) => Math.abs(v - middle) <= agreeMs);
  if (agreeing.length < needed) return { kind: 'scattered', heard: values.length };
  const roundTripMs = median(agreeing);
  const spreadMs = Math.max(...agreeing.map((v) => Math.abs(v - roundTripMs)));
  return { kind: 'measured', roundTripMs, spreadMs, heard: values.length };
}

/** The median; of an even count, the mean of the middle two. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
