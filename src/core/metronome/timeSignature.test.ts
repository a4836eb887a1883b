// Reading a stored time signature, and what a damaged one reads as.
import { describe, expect, it } from 'vitest';
import { parseTimeSignature, TIME_SIGNATURES } from './timeSignature';

describe('parseTimeSignature', () => {
  it.each(TIME_SIGNATURES.map((text) => [text]))('reads %s as its two numbers', (text) => {
    const [upper, lower] = text.split('/').map(Number);
    expect(parseTimeSignature(text)).toEqual({ beatsPerBar: upper, beatUnit: lower });
  });

  it.each(['3/32', '32/16', '7/2'])('reads the unusual but sound %s as it stands', (text) => {
    const [upper, lower] = text.split('/').map(Number);
    expect(parseTimeSignature(text)).toEqual({ beatsPerBar: upper, beatUnit: lower });
  });

  it.each(['', '4', '0/4', '4/0', '-3/4', '3/4/4', 'a/4', '3.5/4', ' 3/4', '3/', '4/1000000', '100000/4'])(
    'reads the unreadable %j as 4/4',
    (text) => {
      expect(parseTimeSignature(text)).toEqual({ beatsPerBar: 4, beatUnit: 4 });
    },
  );
});
