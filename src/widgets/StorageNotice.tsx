// The notice that the app runs on its defaults, because its settings did not open at start-up.
import { useState, useSyncExternalStore } from 'react';
import { type MessageKey, S } from '../generated/l10n';
import { type BoxMissing, SpUtil } from '../util/SpUtil';
import './StorageNotice.css';

const MESSAGES: Readonly<Record<BoxMissing, MessageKey>> = {
  late: 'text_storage_late',
  'no-storage': 'text_storage_none',
  failed: 'text_storage_failed',
};

/** Shown while the page has no box, until the user dismisses it; gone by itself once a late box opens. */
export function StorageNotice() {
  const missing = useSyncExternalStore(SpUtil.onStatusChange, SpUtil.missing);
  const [dismissed, setDismissed] = useState<BoxMissing | null>(null);
  if (missing === null || missing === dismissed) return null;
  return (
    <div className="storage-notice" role="alert">
      <span className="storage-notice__text">{S.current[MESSAGES[missing]]}</span>
      <button type="button" className="storage-notice__dismiss" onClick={() => setDismissed(missing)}>
        {S.current.text_storage_dismiss}
      </button>
    </div>
  );
}
