// A beat counter's place in its bar, for the counters below zero of a count-in too.

/** The position in the bar of the beat counted `counter`: 0 to `beatsPerBar` − 1. */
export function barPosition(counter: number, beatsPerBar: number): number {
  const remainder = counter % beatsPerBar;
  // + 0 turns the −0 of a negative multiple into 0.
  return remainder < 0 ? remainder + Math.abs(beatsPerBar) : remainder + 0;
}
