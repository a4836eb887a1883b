import type { PreferenceBox } from '../../core/box/PreferenceBox';
import { SpUtil } from '../../util/SpUtil';
import { openBrowserBox } from './openBrowserBox';

export { BoxUnavailableError } from './openBrowserBox';

/**
 * Opens the preference box "sp" of this page, for `SpUtil.init`. Where another tab holds it, the opening
 * fails (the store stays not open) and the box reaches `SpUtil.attach` once that tab lets it go.
 */
export function openPreferenceBox(): Promise<PreferenceBox> {
  return openBrowserBox({ onLateOpen: (box) => SpUtil.attach(box) });
}
