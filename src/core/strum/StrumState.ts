/**
 * The strum mode of a tuner page: whether it is on, and each string's last verdict from the audio thread,
 * by slot. The verdicts arrive on the host audio channel ("getStrumCallback") and reach the page that
 * listens through `strumVerdicts`.
 */
import { Emitter } from '../events/Emitter';
import { Notifier } from '../events/Notifier';
import { IN_TUNE_CENTS, judge } from '../tuner/verdict';

/** Each string's verdict in cents, lowest slot first; null for a string with no verdict. */
export const strumVerdicts = new Emitter<readonly (number | null)[]>();

/** What a peg shows in strum mode. */
export interface StrumVerdict {
  /** Cents from the target. */
  readonly cents: number;
  /** Within the tuner's normal window (±3 cents): a strum cannot judge to the precise mode's ±1. */
  readonly inTune: boolean;
}

export function strumVerdict(cents: number): StrumVerdict {
  return { cents, inTune: judge(cents, IN_TUNE_CENTS) === 'inTune' };
}

export class StrumState extends Notifier {
  active = false;
  /** The slots in the order of the targets told to the host. */
  private slots: readonly string[] = [];
  private readonly verdicts = new Map<string, StrumVerdict>();

  /** Strum mode on over `slots` (lowest first), every peg without a verdict until the first strum. */
  start(slots: readonly string[]): void {
    this.active = true;
    this.slots = slots;
    this.verdicts.clear();
    this.notify();
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.verdicts.clear();
    this.notify();
  }

  /** The host's verdicts, in the order of the slots. */
  take(cents: readonly (number | null)[]): void {
    if (!this.active) return;
    this.verdicts.clear();
    this.slots.forEach((slot, i) => {
      const c = cents[i];
      if (typeof c === 'number' && Number.isFinite(c)) this.verdicts.set(slot, strumVerdict(c));
    });
    this.notify();
  }

  /** The verdict on `slot`'s peg; undefined while it has none. */
  verdictOf(slot: string): StrumVerdict | undefined {
    return this.verdicts.get(slot);
  }
}
