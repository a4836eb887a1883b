// The app's preferences: a static facade over the open preference box, typed by the preference table.
import type { BoxStatus, BoxValue, PreferenceBox } from '../core/box/PreferenceBox';
import { MemoryBox } from '../core/box/PreferenceBox';
import { type SaveProblem, saveProblemOf } from '../core/box/saveProblem';
import { sameValue } from '../core/box/shared/protocol';
import { Emitter } from '../core/events/Emitter';
import {
  type BoolPreferenceKey,
  type IntPreferenceKey,
  intDefault,
  PREFERENCES,
  type PreferenceKey,
  type TextPreferenceKey,
  textDefault,
  USER_SETTING_KEYS,
} from '../core/preferences/preferenceTable';

const SELECTED_BEAT_KEY: TextPreferenceKey = 'currentSelectBeat';

/** Opens the box "sp"; the host supplies it (file-backed in the browser, in memory in tests). */
export type BoxOpener = () => Promise<PreferenceBox>;

/**
 * Why the app runs without its box: it did not open in time (it may still open later), the browser
 * gives the page no storage, or the opening failed.
 */
export type BoxMissing = 'late' | 'no-storage' | 'failed';

const MISSING_PROBLEM: Readonly<Record<BoxMissing, SaveProblem>> = {
  late: 'not-loaded',
  'no-storage': 'no-storage',
  failed: 'failed',
};

/** Whether a put of `key` made here was saved: `problem` is null once it is, else says why not. */
export interface SaveOutcome {
  readonly key: PreferenceKey;
  readonly problem: SaveProblem | null;
}

/**
 * The app's preferences, over the keys of the preference table. Reads are synchronous, from the open
 * box's memory; writes show at once and reach the file in the background. While the box is not open,
 * reads give their defaults and writes are dropped. A value stored with another type than the key's
 * reads as the default.
 */
export class SpUtil {
  static _box: PreferenceBox | null = null;
  private static why: BoxMissing | null = null;
  private static firstSettingChange: (() => void) | null = null;
  private static readonly changes = new Emitter<PreferenceKey>();
  private static readonly statusChanges = new Emitter<BoxStatus>();
  private static readonly saveOutcomes = new Emitter<SaveOutcome>();
  /** Stops listening to the box in use, when another one takes its place. */
  private static leaveBox: (() => void) | null = null;

  static async init(open: BoxOpener = async () => new MemoryBox()): Promise<void> {
    SpUtil.use(await open());
  }

  /**
   * Hands over a box opened later, for a page that could not open it at start-up: every key whose value
   * it changes is told, so that what is shown follows.
   */
  static attach(box: PreferenceBox): void {
    SpUtil.use(box);
  }

  /** The page goes on without a box, for the reason given: values read as their defaults, nothing is saved. */
  static runWithout(why: BoxMissing): void {
    SpUtil.leaveBox?.();
    SpUtil.leaveBox = null;
    const before = SpUtil.shownValues();
    SpUtil._box = null;
    SpUtil.why = why;
    SpUtil.tellChanged(before);
    // Told even when the status stays: the reason shown may be new.
    SpUtil.statusChanges.emit(SpUtil.status());
  }

  /** Why there is no box, while there is none: what the page tells the user. */
  static missing(): BoxMissing | null {
    return SpUtil._box ? null : SpUtil.why;
  }

  /**
   * Tells the key of each change of a stored value: a put made here (again if it fails and the value
   * goes back), and a change another copy of the app made. Returns the function that stops it.
   */
  static onChange(listener: (key: PreferenceKey) => void): () => void {
    return SpUtil.changes.on(listener);
  }

  /**
   * Where this copy's changes go: 'writer' when it stores them itself, 'follower' when the copy of the
   * app that holds the box (another tab) does, 'unreachable' when that copy does not answer,
   * 'read-only' when no copy holds the box and this one found no room to, and 'unavailable' while no
   * box is open at all (see `missing`). In the last three, changes are not being saved.
   */
  static status(): BoxStatus {
    const box = SpUtil._box;
    return box ? (box.status ?? 'writer') : 'unavailable';
  }

  static onStatusChange(listener: (status: BoxStatus) => void): () => void {
    return SpUtil.statusChanges.on(listener);
  }

  /** The stored integer; `defaultValue` (the table's default unless given) when there is none. */
  static getInt(key: IntPreferenceKey, defaultValue: number = intDefault(key)): number {
    const value = SpUtil._box?.get(key);
    return value?.type === 'int' ? value.value : defaultValue;
  }

  static getBool(key: BoolPreferenceKey): boolean {
    const value = SpUtil._box?.get(key);
    return value?.type === 'bool' ? value.value : false;
  }

  /** The time signature chosen on the time-signature screen. */
  static getString(): string {
    const value = SpUtil._box?.get(SELECTED_BEAT_KEY);
    return value?.type === 'text' ? value.value : textDefault(SELECTED_BEAT_KEY);
  }

  /** The text stored under a text key; the table's default when there is none. */
  static getText(key: TextPreferenceKey): string {
    const value = SpUtil._box?.get(key);
    return value?.type === 'text' ? value.value : textDefault(key);
  }

  /** The value stored under `key` as the box holds it, of whatever type; undefined when there is none. */
  static getValue(key: PreferenceKey): BoxValue | undefined {
    return SpUtil._box?.get(key);
  }

  /** Stores a value of the key's type in the table; one of another type is refused. */
  static putValue(key: PreferenceKey, value: BoxValue): Promise<void> | undefined {
    if (value.type !== PREFERENCES[key].type) {
      return Promise.reject(
        new TypeError(`${key} holds a ${PREFERENCES[key].type} value, not a ${value.type} value.`),
      );
    }
    return SpUtil.put(key, value);
  }

  static putText(key: TextPreferenceKey, value: string): Promise<void> | undefined {
    return SpUtil.put(key, { type: 'text', value });
  }

  /** Stores an integer, or a boolean as a boolean: the value keeps its own type. */
  static putInt(key: IntPreferenceKey, value: number): Promise<void> | undefined;
  static putInt(key: BoolPreferenceKey, value: boolean): Promise<void> | undefined;
  static putInt(
    key: IntPreferenceKey | BoolPreferenceKey,
    value: number | boolean,
  ): Promise<void> | undefined {
    return SpUtil.put(key, typeof value === 'boolean' ? { type: 'bool', value } : { type: 'int', value });
  }

  static putBool(key: BoolPreferenceKey, value: boolean): Promise<void> | undefined {
    return SpUtil.put(key, { type: 'bool', value });
  }

  static putString(value: string): Promise<void> | undefined {
    return SpUtil.put(SELECTED_BEAT_KEY, { type: 'text', value });
  }

  /**
   * Tells, for each put made here, whether it was saved (`problem` null) or why not: at once where it
   * cannot be, else once the put settles; while the holder does not answer, also at once that it waits.
   */
  static onSaveOutcome(listener: (outcome: SaveOutcome) => void): () => void {
    return SpUtil.saveOutcomes.on(listener);
  }

  /** Runs once, at the first setting the user stores (the app then asks to keep its storage). */
  static onFirstSettingChange(listener: () => void): void {
    SpUtil.firstSettingChange = listener;
  }

  private static use(box: PreferenceBox): void {
    const status = SpUtil.status();
    SpUtil.leaveBox?.();
    // A box that comes after the page went on without one changes what every page shows.
    const before = SpUtil.why === null ? null : SpUtil.shownValues();
    SpUtil._box = box;
    SpUtil.why = null;
    const leaveChanges = box.onRemoteChange?.((key) => {
      if (Object.hasOwn(PREFERENCES, key)) SpUtil.changes.emit(key as PreferenceKey);
    });
    const leaveStatus = box.onStatusChange?.((next) => SpUtil.statusChanges.emit(next));
    SpUtil.leaveBox = () => {
      leaveChanges?.();
      leaveStatus?.();
    };
    if (before) SpUtil.tellChanged(before);
    if (SpUtil.status() !== status) SpUtil.statusChanges.emit(SpUtil.status());
  }

  /** Every key of the table with the value the box in use holds. */
  private static shownValues(): Map<PreferenceKey, BoxValue | undefined> {
    const keys = Object.keys(PREFERENCES) as PreferenceKey[];
    return new Map(keys.map((key) => [key, SpUtil._box?.get(key)]));
  }

  private static tellChanged(before: Map<PreferenceKey, BoxValue | undefined>): void {
    for (const [key, value] of before) {
      if (!sameValue(value, SpUtil._box?.get(key))) SpUtil.changes.emit(key);
    }
  }

  private static put(key: PreferenceKey, value: BoxValue): Promise<void> | undefined {
    const status = SpUtil.status();
    const written = SpUtil._box?.put(key, value);
    if (!written) {
      SpUtil.saveOutcomes.emit({ key, problem: MISSING_PROBLEM[SpUtil.why ?? 'no-storage'] });
      return undefined;
    }
    SpUtil.changes.emit(key);
    if (status === 'unreachable') SpUtil.saveOutcomes.emit({ key, problem: 'unreachable' });
    // A failed put gives the key back its earlier value; the caller still gets the failure.
    written.then(
      () => SpUtil.saveOutcomes.emit({ key, problem: null }),
      (error: unknown) => {
        SpUtil.changes.emit(key);
        SpUtil.saveOutcomes.emit({ key, problem: saveProblemOf(error) });
      },
    );
    const listener = SpUtil.firstSettingChange;
    if (listener && USER_SETTING_KEYS.has(key)) {
      SpUtil.firstSettingChange = null;
      listener();
    }
    return written;
  }
}
