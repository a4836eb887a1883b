import type { PreferenceBox } from '../../core/box/PreferenceBox';
import { openBrowserBox } from './openBrowserBox';

export { BoxUnavailableError } from './openBrowserBox';

/**
 * Opens the preference box "sp" of this page. Where another tab holds it, the opening fails (the store
 * stays not open) and the box reaches `onLateOpen` once that tab lets it go.
 */
export function openPreferenceBox(onLateOpen: (box: PreferenceBox) => void): Promise<PreferenceBox> {
  return openBrowserBox({ onLateOpen });
}
