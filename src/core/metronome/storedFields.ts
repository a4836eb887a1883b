// Settings kept as a JSON object are read field by field, so that one damaged field costs only itself.

/** `value` when it is a whole number from `min` to `max`; null otherwise. */
export function wholeIn(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** The fields of a stored JSON object; none for a damaged text or one that holds no object. */
export function storedFields(text: string): Readonly<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // No fields.
  }
  return {};
}
