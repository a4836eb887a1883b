// Reading a number typed by the player.

const WHOLE_NUMBER = /^[0-9]{1,4}$/;

/**
 * A typed whole number from `min` to `max` (spaces around it allowed, at most four digits); null for
 * anything else: a fraction, a sign, letters, nothing, or a value outside the range.
 */
export function readWholeNumber(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return value >= min && value <= max ? value : null;
}
