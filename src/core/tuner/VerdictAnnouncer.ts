/**
 * What the tuner says to a screen reader: the string and its verdict, with the deviation as it stood then,
 * only when the string or the verdict changes and at most about once a second, so that a reading every frame does not flood the listener. A change that
 * comes back before its turn is never spoken; silence clears the text at once without speaking.
 */
import type { Verdict } from './verdict';

export const ANNOUNCE_INTERVAL_MS = 1000;

export class VerdictAnnouncer {
  /** What was last spoken; '' and 'none' while nothing is. */
  name = '';
  verdict: Verdict = 'none';
  /** The deviation's text offered with what was last spoken; a later one alone is not news. */
  deviation = '';
  private pendingName = '';
  private pendingVerdict: Verdict = 'none';
  private pendingDeviation = '';
  private spokenAt = Number.NEGATIVE_INFINITY;

  /** The latest verdict; true when what is to be spoken changed now. */
  offer(name: string, verdict: Verdict, now: number, deviation = ''): boolean {
    this.pendingName = verdict === 'none' ? '' : name;
    this.pendingVerdict = verdict;
    this.pendingDeviation = verdict === 'none' ? '' : deviation;
    return this.poll(now);
  }

  /** Speaks a waiting change once its turn has come; true when it did. */
  poll(now: number): boolean {
    if (this.pendingName === this.name && this.pendingVerdict === this.verdict) return false;
    if (this.pendingVerdict !== 'none') {
      if (now - this.spokenAt < ANNOUNCE_INTERVAL_MS) return false;
      this.spokenAt = now;
    }
    this.name = this.pendingName;
    this.verdict = this.pendingVerdict;
    this.deviation = this.pendingDeviation;
    return true;
  }
}
