// The storage host's entry: the preference box of this page.
import type { PreferenceBox } from '../../core/box/PreferenceBox';
import { openBrowserBox } from './openBrowserBox';

export { BoxUnavailableError } from './openBrowserBox';

/**
 * Opens the preference box "sp" of this page, shared with the app's other open pages: this page writes
 * it or follows the page that does, and takes it over when that page goes.
 */
export function openPreferenceBox(): Promise<PreferenceBox> {
  return openBrowserBox();
}
