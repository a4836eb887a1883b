import { useState, useSyncExternalStore } from 'react';
import { S } from '../generated/l10n';
import { AppUpdate } from '../util/AppUpdate';
import './UpdateBanner.css';

/** A small offer to move into a new version once it is ready; it never reloads on its own. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(AppUpdate.subscribe, AppUpdate.isReady);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div className="update-banner" role="status">
      <span className="update-banner__text">{S.current.text_update_ready}</span>
      <button type="button" className="update-banner__later" onClick={() => setDismissed(true)}>
        {S.current.text_update_dismiss}
      </button>
      <button type="button" className="update-banner__reload" onClick={() => void AppUpdate.apply()}>
        {S.current.text_update_reload}
      </button>
    </div>
  );
}
