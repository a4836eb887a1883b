// The offer to move into a new version of the app once one is ready.
import { S } from '../generated/l10n';
import { AppUpdate } from '../util/AppUpdate';
import { useNotifier } from './useNotifier';
import './UpdateBanner.css';

/** A small offer to move into a new version once it is ready; it never reloads on its own. */
export function UpdateBanner() {
  const updates = useNotifier(AppUpdate);
  if (!updates.offered) return null;
  return (
    <div className="update-banner" role="status">
      <span className="update-banner__text">{S.current.text_update_ready}</span>
      <button type="button" className="update-banner__later" onClick={() => updates.dismiss()}>
        {S.current.text_update_dismiss}
      </button>
      <button type="button" className="update-banner__reload" onClick={() => void updates.apply()}>
        {S.current.text_update_reload}
      </button>
    </div>
  );
}
