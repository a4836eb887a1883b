// The app's preferences: a static facade over the open preference box, typed by the preference table.
import type { BoxStatus, BoxValue, PreferenceBox } from '../core/box/PreferenceBox';
import { MemoryBox } from '../core/box/PreferenceBox';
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
 * The app's preferences, over the keys of the preference table. Reads are synchronous, from the open
 * box's memory; writes show at once and reach the file in the background. While the box is not open,
 * reads give their defaults and writes are dropped. A value stored with another type than the key's
 * reads as the default.
 */
export class SpUtil {
  static _box: PreferenceBox | null = null;
  private static firstSettingChange: (() => void) | null = null;
  private static readonly changes = new Emitter<PreferenceKey>();
  private static readonly statusChanges = new Emitter<BoxStatus>();
  /** Stops listening to the box in use, when another one takes its place. */
  private static leaveBox: (() => void) | null = null;

  static async init(open: BoxOpener = async () => new MemoryBox()): Promise<void> {
    SpUtil.use(await open());
  }

  /** Hands over a box opened later, for a page that could not open it at start-up. */
  static attach(box: PreferenceBox): void {
    SpUtil.use(box);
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
   * app that holds the box (another tab) does, 'unreachable' when that copy does not answer, and while
   * no box is open at all: then changes are not being saved.
   */
  static status(): BoxStatus {
    const box = SpUtil._box;
    return box ? (box.status ?? 'writer') : 'unreachable';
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

  /** Runs once, at the first setting the user stores (the app then asks to keep its storage). */
  static onFirstSettingChange(listener: () => void): void {
    SpUtil.firstSettingChange = listener;
  }

  private static use(box: PreferenceBox): void {
    const status = SpUtil.status();
    SpUtil.leaveBox?.();
    SpUtil._box = box;
    const leaveChanges = box.onRemoteChange?.((key) => {
      if (Object.hasOwn(PREFERENCES, key)) SpUtil.changes.emit(key as PreferenceKey);
    });
    const leaveStatus = box.onStatusChange?.((next) => SpUtil.statusChanges.emit(next));
    SpUtil.leaveBox = () => {
      leaveChanges?.();
      leaveStatus?.();
    };
    if (SpUtil.status() !== status) SpUtil.statusChanges.emit(SpUtil.status());
  }

  private static put(key: PreferenceKey, value: BoxValue): Promise<void> | undefined {
    const written = SpUtil._box?.put(key, value);
    if (!written) return undefined;
    SpUtil.changes.emit(key);
    // A failed put gives the key back its earlier value; the caller still gets the failure.
    written.catch(() => SpUtil.changes.emit(key));
    const listener = SpUtil.firstSettingChange;
    if (listener && USER_SETTING_KEYS.has(key)) {
      SpUtil.firstSettingChange = null;
      listener();
    }
    return written;
  }
}
