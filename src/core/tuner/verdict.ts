/**
 * The tuner's one verdict on a reading: in tune, too high or too low, judged in cents against a window
 * that is the same for every string. Every part of the screen that says "in tune" or "out of tune" asks
 * this, so no two of them can disagree.
 */

export type Verdict = 'none' | 'inTune' | 'tooHigh' | 'tooLow';

/** Half the in-tune window, cents: about what a trained ear hears, as pedal and clip-on tuners use. */
export const IN_TUNE_CENTS = 3;
/** Half the window of the high-precision mode, cents. */
export const PRECISE_IN_TUNE_CENTS = 1;

// A deviation built as exactly ±3 cents comes back from the logarithms a few ulps short of 3.
const ROUNDING_CENTS = 1e-9;

export function inTuneWindow(highPrecision: boolean): number {
  return highPrecision ? PRECISE_IN_TUNE_CENTS : IN_TUNE_CENTS;
}

/** Out of tune from the window's edge on: exactly ±`window` is no longer in tune. */
export function judge(cents: number, window: number): Verdict {
  if (Number.isNaN(cents)) return 'none';
  if (cents >= window - ROUNDING_CENTS) return 'tooHigh';
  if (cents <= -window + ROUNDING_CENTS) return 'tooLow';
  return 'inTune';
}

/** The sign the deviation texts are written with: a true minus, as wide as the plus and the digits. */
const MINUS = '\u2212';

/**
 * Signed cents to a tenth, "+2.3", "−0.4"; less than a tenth is "+0.0". Tenths are cut, not rounded, so
 * the text reads 1.0 exactly when the deviation has left the precise window: never "+1.0" in green.
 */
export function formatCents(cents: number): string {
  const tenths = Math.trunc(Math.abs(cents) * 10 + 1e-6);
  if (tenths === 0) return '+0.0';
  return `${cents < 0 ? MINUS : '+'}${(tenths / 10).toFixed(1)}`;
}

/**
 * Signed whole cents, "+2", "−12"; less than one is "0". Cut like the tenths, so the text reaches 3
 * exactly when the deviation has left the normal window: never "+3" in green.
 */
export function formatWholeCents(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) + 1e-6);
  if (whole === 0) return '0';
  return `${cents < 0 ? MINUS : '+'}${whole}`;
}
