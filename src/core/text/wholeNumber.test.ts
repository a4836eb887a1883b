// Tests for reading a typed whole number.
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './wholeNumber';

describe('readWholeNumber from 400 to 480', () => {
  it.each([
    ['415', 415],
    [' 400 ', 400],
    ['480', 480],
    ['0432', 432],
  ])('takes %j as %d', (text, value) => {
    expect(readWholeNumber(text, 400, 480)).toBe(value);
  });

  it.each(['399', '481', '415.5', '415,0', '+415', '-415', '4 15', '', '   ', 'A440', '1e3', '00415'])(
    'refuses %j',
    (text) => {
      expect(readWholeNumber(text, 400, 480)).toBeNull();
    },
  );
});
