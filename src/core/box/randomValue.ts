// Box values drawn from a seeded generator, for the tests that write many frames of mixed types and lengths.
import type { BoxValue } from './PreferenceBox';

/** A value of any type; `n` makes it differ from the values drawn before it. */
export function randomValue(random: () => number, n: number): BoxValue {
  switch (Math.floor(random() * 4)) {
    case 0:
      return { type: 'int', value: n * 1000 + Math.floor(random() * 1000) };
    case 1:
      return { type: 'bool', value: random() < 0.5 };
    case 2:
      return { type: 'double', value: n + random() };
    default:
      return { type: 'text', value: `${n}:${'x'.repeat(Math.floor(random() * 30))}` };
  }
}
