/**
 * The local date and time of a moment, in ISO 8601 form without a zone offset, to the millisecond
 * ("2024-03-05T14:07:09.045"). Years outside 0 to 9999 get a sign and six digits, as ISO 8601 extends
 * them. Null for a moment that no date can hold (beyond ±8.64e15 ms, or not a number).
 */
export function localIso8601(millisecondsSinceEpoch: number): string | null {
  const date = new Date(millisecondsSinceEpoch);
  if (Number.isNaN(date.getTime())) return null;
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
