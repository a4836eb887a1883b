// A line on a screen saying that a change made there could not be saved, and why.
import { useEffect, useState } from 'react';
import type { SaveProblem } from '../core/box/saveProblem';
import type { PreferenceKey } from '../core/preferences/preferenceTable';
import { type MessageKey, S } from '../generated/l10n';
import { SpUtil } from '../util/SpUtil';
import './SaveNotice.css';

const MESSAGES: Readonly<Record<SaveProblem, MessageKey>> = {
  full: 'text_not_saved_full',
  'read-only': 'text_not_saved_read_only',
  'no-storage': 'text_not_saved_no_storage',
  'not-loaded': 'text_not_saved_not_loaded',
  unreachable: 'text_not_saved_unreachable',
  failed: 'text_not_saved_failed',
};

/**
 * The cause of the last change to `keys` that was not saved, while the screen is shown; gone once a
 * later change to them is saved. Announced as it appears.
 */
export function SaveNotice({ keys }: { keys: ReadonlySet<PreferenceKey> }) {
  const [problem, setProblem] = useState<SaveProblem | null>(null);
  useEffect(
    () =>
      SpUtil.onSaveOutcome((outcome) => {
        if (keys.has(outcome.key)) setProblem(outcome.problem);
      }),
    [keys],
  );
  if (problem === null) return null;
  return (
    <p className="save-notice" role="alert">
      {S.current[MESSAGES[problem]]}
    </p>
  );
}
