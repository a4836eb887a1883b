/**
 * The state behind both headstocks: what the page showed at its last rebuild, the mode, and the peg
 * that is highlighted. The guitar and the ukulele headstock draw it the same way.
 */
import { Notifier } from '../core/events/Notifier';
import type { Tuning } from '../core/tuner/tunings';

/** What the page hands the headstock when it rebuilds. */
export interface HeadstockValues {
  readonly currentString: string;
  /** Read when the headstock draws: the page may hand over a list that grows in place. */
  readonly tunedStrings: readonly string[];
  readonly leftHanded: boolean;
  /** Whose note names the pegs carry; standard when absent. */
  readonly tuning?: Tuning | undefined;
}

/**
 * The highlight follows the page's current string in automatic mode and stays where it last was when
 * switched to manual, where a tap picks it.
 */
export class HeadstockState extends Notifier implements HeadstockValues {
  currentString: string;
  tunedStrings: readonly string[];
  leftHanded: boolean;
  tuning: Tuning | undefined;
  automatic = true;
  selectedString: string;
  /** The string counted as tuned last, whose peg flashes; null before the first. */
  justTuned: string | null = null;
  // How long the tuned list was when last drawn: a list grown in place is a change too.
  private tunedCount: number;

  constructor(
    values: HeadstockValues,
    private readonly onStringSelected?: (name: string) => void,
  ) {
    super();
    this.currentString = values.currentString;
    this.tunedStrings = values.tunedStrings;
    this.tunedCount = values.tunedStrings.length;
    this.leftHanded = values.leftHanded;
    this.tuning = values.tuning;
    this.selectedString = values.currentString;
  }

  /** The page rebuilt; the headstock draws again only where something it shows changed. */
  show({ currentString, tunedStrings, leftHanded, tuning }: HeadstockValues): void {
    const changed =
      currentString !== this.currentString ||
      tuning !== this.tuning ||
      tunedStrings !== this.tunedStrings ||
      tunedStrings.length !== this.tunedCount ||
      leftHanded !== this.leftHanded;
    if (!changed) return;
    this.currentString = currentString;
    this.tunedStrings = tunedStrings;
    this.tunedCount = tunedStrings.length;
    this.leftHanded = leftHanded;
    // The counts start again in another tuning; no peg keeps the flash of the old one.
    if (tuning !== this.tuning) this.justTuned = null;
    this.tuning = tuning;
    if (this.automatic) this.selectedString = currentString;
    this.notify();
  }

  /**
   * A string was counted as tuned just now: its peg shows it at once, not one reading later, since the
   * note may stop right there and no reading follow.
   */
  markTuned(tunedStrings: readonly string[]): void {
    this.tunedStrings = tunedStrings;
    this.tunedCount = tunedStrings.length;
    this.justTuned = tunedStrings[tunedStrings.length - 1] ?? null;
    this.notify();
  }

  /** A string lost its mark just now, heard out of tune again: its peg shows it at once. */
  markUntuned(tunedStrings: readonly string[], name: string): void {
    this.tunedStrings = tunedStrings;
    this.tunedCount = tunedStrings.length;
    if (this.justTuned === name) this.justTuned = null;
    this.notify();
  }

  setAutomatic(automatic: boolean): void {
    if (automatic === this.automatic) return;
    this.automatic = automatic;
    if (automatic) this.selectedString = this.currentString;
    this.notify();
  }

  /**
   * A tap on a peg; in automatic mode the pegs do not answer. The highlighted peg tapped again tells the
   * page again.
   */
  pick(name: string): void {
    if (this.automatic) return;
    this.selectedString = name;
    this.onStringSelected?.(name);
    this.notify();
  }
}
