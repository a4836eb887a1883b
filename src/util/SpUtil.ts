import type { BoxValue, PreferenceBox } from '../core/box/PreferenceBox';
import { MemoryBox } from '../core/box/PreferenceBox';

const SELECTED_BEAT_KEY = 'currentSelectBeat';
const DEFAULT_BEAT = '4/4';

/** The keys that the user sets; the start-up keys "reward" and "index" are not among them. */
const SETTING_KEYS: ReadonlySet<string> = new Set([
  'standard_sound',
  'right_hand',
  'high_precisiond',
  SELECTED_BEAT_KEY,
]);

/** Opens the box "sp"; the host supplies it (file-backed in the browser, in memory in tests). */
export type BoxOpener = () => Promise<PreferenceBox>;

/**
 * The app's preferences. Reads are synchronous, from the open box's memory; writes show at once and reach
 * the file in the background. While the box is not open, reads give their defaults and writes are dropped.
 * A value stored with another type than the key's reads as the default.
 */
export class SpUtil {
  static _box: PreferenceBox | null = null;
  private static firstSettingChange: (() => void) | null = null;

  static async init(open: BoxOpener = async () => new MemoryBox()): Promise<void> {
    SpUtil._box = await open();
  }

  /** Hands over a box opened later, for a page that could not open it at start-up. */
  static attach(box: PreferenceBox): void {
    SpUtil._box = box;
  }

  static getInt(key: string, defaultValue: number): number {
    const value = SpUtil._box?.get(key);
    return value?.type === 'int' ? value.value : defaultValue;
  }

  static getBool(key: string): boolean {
    const value = SpUtil._box?.get(key);
    return value?.type === 'bool' ? value.value : false;
  }

  static getString(): string {
    const value = SpUtil._box?.get(SELECTED_BEAT_KEY);
    return value?.type === 'text' ? value.value : DEFAULT_BEAT;
  }

  /** Stores an integer, or a boolean as a boolean: the value keeps its own type. */
  static putInt(key: string, value: number | boolean): Promise<void> | undefined {
    return SpUtil.put(key, typeof value === 'boolean' ? { type: 'bool', value } : { type: 'int', value });
  }

  static putBool(key: string, value: boolean): Promise<void> | undefined {
    return SpUtil.put(key, { type: 'bool', value });
  }

  static putString(value: string): Promise<void> | undefined {
    return SpUtil.put(SELECTED_BEAT_KEY, { type: 'text', value });
  }

  /** Runs once, at the first setting the user stores (the app then asks to keep its storage). */
  static onFirstSettingChange(listener: () => void): void {
    SpUtil.firstSettingChange = listener;
  }

  private static put(key: string, value: BoxValue): Promise<void> | undefined {
    const written = SpUtil._box?.put(key, value);
    const listener = SpUtil.firstSettingChange;
    if (written && listener && SETTING_KEYS.has(key)) {
      SpUtil.firstSettingChange = null;
      listener();
    }
    return written;
  }
}
