// The one-note MIDI files that fluidsynth renders into the benchmarks' sampled notes.

const TICKS_PER_SECOND = 960; // 480 per quarter at the default 120 beats per minute

export interface OneNote {
  readonly program: number;
  readonly key: number;
  /** A pitch bend (±2 semitones) for the detune; none is written when left out. */
  readonly cents?: number;
  /** Note on, note off and the track's end, seconds from its start. */
  readonly onset: number;
  readonly off: number;
  readonly end: number;
}

/** A one-track MIDI file: the program, the bend if any, one note from `onset` to `off`. */
export function oneNoteMidi({ program, key, cents, onset, off, end }: OneNote): Uint8Array {
  const bend = cents === undefined ? [] : pitchBend(cents);
  const events = [
    0x00,
    0xc0,
    program,
    ...bend,
    ...variableLength(onset * TICKS_PER_SECOND),
    0x90,
    key,
    100,
    ...variableLength((off - onset) * TICKS_PER_SECOND),
    0x80,
    key,
    0,
    ...variableLength((end - off) * TICKS_PER_SECOND),
    0xff,
    0x2f,
    0x00,
  ];
  const n = events.length;
  return Uint8Array.from([
    ...[0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0],
    ...[0x4d, 0x54, 0x72, 0x6b, (n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255],
    ...events,
  ]);
}

function pitchBend(cents: number): number[] {
  const bend = Math.round(8192 + (cents / 200) * 8192);
  return [0x00, 0xe0, bend & 0x7f, (bend >> 7) & 0x7f];
}

function variableLength(value: number): number[] {
  let v = Math.round(value);
  const bytes = [v & 0x7f];
  v >>= 7;
  while (v > 0) {
    bytes.unshift((v & 0x7f) | 0x80);
    v >>= 7;
  }
  return bytes;
}
