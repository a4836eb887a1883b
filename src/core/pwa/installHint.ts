// When the app offers to be installed: from the third visit on, once the browser can install it, until the
// user says no. A visit is a start of the app half an hour or more after the last one counted, so that
// reloads and a second tab opened meanwhile are the same visit.

export const NEW_VISIT_AFTER_MS = 30 * 60 * 1000;
export const HINT_FROM_VISIT = 3;

export interface VisitRecord {
  readonly visits: number;
  /** When the last visit counted started, ms since the epoch. */
  readonly lastVisit: number;
  /** The user said no to the hint, or to the browser's install dialog: never again. */
  readonly dismissed: boolean;
}

const NONE: VisitRecord = { visits: 0, lastVisit: 0, dismissed: false };

/** The record as stored (JSON); a missing or unreadable one starts afresh. */
export function readVisitRecord(text: string | null): VisitRecord {
  if (!text) return NONE;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NONE;
    const { visits, lastVisit, dismissed } = value as Record<string, unknown>;
    return {
      visits: typeof visits === 'number' && Number.isInteger(visits) && visits > 0 ? visits : 0,
      lastVisit: typeof lastVisit === 'number' && Number.isFinite(lastVisit) ? lastVisit : 0,
      dismissed: dismissed === true,
    };
  } catch {
    return NONE;
  }
}

/** The record after a start at `now`. A clock set back counts as a new visit, and restarts the gap. */
export function countVisit(record: VisitRecord, now: number): VisitRecord {
  const since = now - record.lastVisit;
  if (record.visits > 0 && since >= 0 && since < NEW_VISIT_AFTER_MS) return record;
  return { ...record, visits: record.visits + 1, lastVisit: now };
}

export function hintDue(record: VisitRecord): boolean {
  return record.visits >= HINT_FROM_VISIT && !record.dismissed;
}
