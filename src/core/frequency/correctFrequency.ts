/**
 * The app's corrections of a frequency reported by the host, in Hz. Returns the frequency to publish, or
 * null when it lies outside the audible range the tuner accepts (16 Hz to 15805 Hz, both excluded).
 * `snapNarrowBands` is for the Android host, whose detector is off in a few bands and an octave off
 * around 391 Hz; elsewhere those corrections would turn a ukulele G at 391.x Hz into 195.99.
 */
export function correctFrequency(reported: number, snapNarrowBands: boolean): number | null {
  let f = reported === 0 ? 48 : reported;
  if (snapNarrowBands) f = snapBand(f);
  if (!(f > 16 && f < 15805)) return null;
  const rounded = Number.parseFloat(f.toFixed(2));
  return snapNarrowBands && Math.trunc(rounded) === 391 ? 195.99 : rounded;
}

// The Android host reports the open strings a little off in these bands; the first matching row wins.
function snapBand(f: number): number {
  if (f > 328 && f <= 331) return 329;
  if (f > 245 && f < 248) return 246;
  if (f > 194 && f < 197) return 195;
  if (f > 109 && f < 111) return 110;
  if (f > 81 && f < 84) return 82;
  return f;
}
