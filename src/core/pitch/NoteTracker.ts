// The detector's last stage: follows the note sounding across hops and decides what each hop sends.
import { cents } from './cents';

// A reading more than this far from the note sounding, cents, is a jump...
const JUMP_CENTS = 50;
// ...and is sent only once this many hops in a row agree on it.
const JUMP_CONFIRM_HOPS = 3;
// Jumps are held back only once the note has settled: during the attack the reading may move freely.
const SETTLED_HOPS = 5;
// The note sounding is remembered this long after its last reading, seconds...
const TRACK_HOLD_SECONDS = 0.1;
// ...not counting hops without a frame because the stream broke, up to this long.
const BREAK_HOLD_SECONDS = 0.3;

// A settled note's partials that a frame may read in its place, and the fundamentals it may be read as
// a partial of: whole factors up to this.
const MAX_FACTOR = 4;

/** Whether `frequency` is within a jump of `note` Hz; never when there is no note (0). */
export function sameNote(frequency: number, note: number): boolean {
  return note > 0 && Math.abs(cents(frequency, note)) <= JUMP_CENTS;
}

/**
 * Whether `frequency` lies within a jump of a whole factor (2 to 4) above or below `note` Hz: a reading that
 * the frame's partials alone cannot tell from a harmonic or a subharmonic of the note; never when there is
 * no note (0).
 */
export function wholeFactor(frequency: number, note: number): boolean {
  if (!(note > 0) || !(frequency > 0)) return false;
  const ratio = frequency > note ? frequency / note : note / frequency;
  const m = Math.round(ratio);
  return m >= 2 && m <= MAX_FACTOR && Math.abs(cents(ratio, m)) <= JUMP_CENTS;
}

/**
 * The state that carries from hop to hop: whether a note is sounding (the clarity it needs to go on is
 * lower than the clarity it needs to start), how long its frames have looked periodic, the last frequency
 * sent, and a jump away from it that has not yet been confirmed.
 *
 * A settled note is held until a new onset or silence, however long its readings pause: as a string fades,
 * its fundamental sinks into the noise before its upper partials do (or the other way round), and a frame
 * then reads a subharmonic (a half, a third) or a harmonic of it. Nothing in such a frame tells it from a
 * new note a whole factor away, and no player plays one without plucking: once the note has faded from
 * its peak, and until an onset, a reading a whole factor from the held note is no reading, and does not
 * become the note. While the note is young (`young`: just plucked) such a reading is a jump like any
 * other: the first frames of an attack, short and full of the pluck, may have settled on a harmonic or a
 * subharmonic (a bass's octave through a phone's low cut, a high string's third in pink noise), and the
 * longer frames that follow must be able to correct it.
 *
 * Holds numbers only: `accept` allocates nothing.
 */
export class NoteTracker {
  private readonly clarityThreshold: number;
  private readonly sustainClarityThreshold: number;
  // Hops after its last reading for which the note sounding is remembered, and hops in a row without a
  // frame that do not count towards it.
  private readonly trackHold: number;
  private readonly breakHold: number;
  private breakHops = 0;
  private voiced = false;
  // Hops in a row whose frame looked periodic: how long the note has sounded.
  private periodicHops = 0;
  // The last frequency sent and the hops since; a jump away from it that has not yet been confirmed.
  private track = 0;
  private trackAge = Number.POSITIVE_INFINITY;
  private pending = 0;
  private pendingCount = 0;
  // Readings in a row within a jump of each other: a note is settled after `SETTLED_HOPS` of them.
  private trackRun = 0;
  // The settled note held until an onset or silence, Hz; 0 when none.
  private held = 0;

  /**
   * For hops of `hopSeconds`: a frame is voiced from `clarityThreshold` on, and keeps a note sounding from
   * `sustainClarityThreshold` on.
   */
  constructor(hopSeconds: number, clarityThreshold: number, sustainClarityThreshold: number) {
    this.clarityThreshold = clarityThreshold;
    this.sustainClarityThreshold = sustainClarityThreshold;
    this.trackHold = Math.round(TRACK_HOLD_SECONDS / hopSeconds);
    this.breakHold = Math.round(BREAK_HOLD_SECONDS / hopSeconds);
  }

  /** Hops in a row whose frame looked periodic: how long the note has sounded, so far as the frames go. */
  get noteHops(): number {
    return this.periodicHops;
  }

  /** The clarity this hop's frame needs for a reading. */
  threshold(): number {
    return this.voiced ? this.sustainClarityThreshold : this.clarityThreshold;
  }

  /** The note sounding, Hz, that this hop's reading is checked against; 0 when none is remembered. */
  sounding(): number {
    return this.trackAge <= this.trackHold ? this.track : 0;
  }

  /**
   * The settled note held since its last reading, however long ago, until an onset or silence, Hz; 0 when
   * none. A frame's reading is checked against it for a whole factor.
   */
  heldNote(): number {
    return this.held;
  }

  /**
   * Takes one hop: its `clarity` (NaN when the frame was too quiet), its `frequency` (NaN when it gave
   * no reading), whether its newest samples hold an onset (a pluck: the level rose), and whether the note
   * is still `young` (just plucked), and whether the reading is `certain` enough to show. Returns what
   * the hop sends: the frequency, or NaN, also while a jump awaits confirmation and, once the note has
   * faded, for a reading a whole factor from the held note. Only a certain reading moves the held note: the
   * noise scatters an uncertain one by tens of cents, and a held note it had moved would no longer be a
   * whole factor from the harmonic it guards against.
   */
  accept(clarity: number, frequency: number, onset = false, young = false, certain = true): number {
    this.breakHops = 0;
    this.periodicHops = clarity >= this.sustainClarityThreshold ? this.periodicHops + 1 : 0;
    // Silence ends the held note, and so does a new pluck.
    if (onset || Number.isNaN(clarity)) this.held = 0;
    if (Number.isNaN(frequency)) {
      this.voiced = false;
      this.trackAge++;
      return Number.NaN;
    }
    this.voiced = true;
    if (!young && wholeFactor(frequency, this.held)) {
      // The note's own harmonic or subharmonic: no reading, and no jump begun towards it.
      this.pending = 0;
      this.pendingCount = 0;
      this.trackAge++;
      return Number.NaN;
    }
    const track = this.sounding();
    const settled = track > 0 && this.trackRun >= SETTLED_HOPS;
    const jump = settled && !sameNote(frequency, track);
    if (jump) {
      // A jump away from the note sounding: held back until enough hops agree on where it went.
      this.pendingCount = sameNote(frequency, this.pending) ? this.pendingCount + 1 : 1;
      this.pending = frequency;
      if (this.pendingCount < JUMP_CONFIRM_HOPS) {
        this.trackAge++;
        return Number.NaN;
      }
    }
    this.trackRun = sameNote(frequency, track) ? this.trackRun + 1 : 1;
    this.pending = 0;
    this.pendingCount = 0;
    this.track = frequency;
    this.trackAge = 0;
    // A confirmed jump is the note held from now on, as a note that settles is.
    if (certain && (jump || this.trackRun >= SETTLED_HOPS)) this.held = frequency;
    return frequency;
  }

  /**
   * Takes a hop without a frame: the stream broke and too little of it has come since. A break is no
   * silence: the note sounding, and how long it has sounded, are kept as they were (for a while), so that
   * the first frames after the break are checked against it. Returns NaN: the hop sends nothing.
   */
  interrupted(): number {
    if (++this.breakHops > this.breakHold) {
      this.voiced = false;
      this.periodicHops = 0;
      this.trackAge++;
    }
    return Number.NaN;
  }

  reset(): void {
    this.breakHops = 0;
    this.voiced = false;
    this.periodicHops = 0;
    this.track = 0;
    this.trackAge = Number.POSITIVE_INFINITY;
    this.pending = 0;
    this.pendingCount = 0;
    this.trackRun = 0;
    this.held = 0;
  }
}
