// A tuning sent by link, offered when the app opens on it: what it holds, and Add or Cancel. A link that
// holds no tuning the tuner can take says so in one message and changes nothing.
import { useId } from 'react';
import { INSTRUMENTS } from '../../core/tuner/instruments';
import { newOwnTuningId } from '../../core/tuner/ownTunings';
import { readTuningLink, type SentTuning, TUNING_LINK_PARAMETER } from '../../core/tuner/tuningLink';
import { S } from '../../generated/l10n';
import { LaunchLink } from '../../util/LaunchLink';
import { SpUtil } from '../../util/SpUtil';
import type { DialogClose, NavigatorHandle } from '../../widgets/navigation/Navigator';
import { problemText } from './OwnTuningPage';
import { ownTuningsStored, storedOwnTunings } from './ownTuningStore';

const LINK_PARAMETERS = [TUNING_LINK_PARAMETER, 'name', 'notes', 'cents'];

function centsText(cents: number): string {
  if (cents === 0) return '';
  return cents > 0 ? ` +${cents}` : ` −${Math.abs(cents)}`;
}

function OfferDialog({
  tuning,
  instrumentName,
  close,
}: {
  tuning: SentTuning;
  instrumentName: string;
  close: DialogClose<boolean>;
}) {
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className="dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
    >
      <h2 id={titleId} className="dialog__title">
        {S.current.text_link_add_title}
      </h2>
      <div id={contentId} className="dialog__content">
        <p>
          {instrumentName}: {tuning.name}
        </p>
        <p>{tuning.notes.map((note, i) => `${note}${centsText(tuning.cents[i] ?? 0)}`).join('  ')}</p>
      </div>
      <div className="dialog__actions">
        <button type="button" className="dialog__button" onClick={() => close(false)}>
          {S.current.text_cancel}
        </button>
        <button type="button" className="dialog__button" onClick={() => close(true)}>
          {S.current.text_link_add}
        </button>
      </div>
    </div>
  );
}

function BrokenDialog({ reason, close }: { reason: string; close: DialogClose<boolean> }) {
  const titleId = useId();
  return (
    <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="dialog__title">
        {S.current.text_link_broken}
      </h2>
      <p className="dialog__content">{reason}</p>
      <div className="dialog__actions">
        <button type="button" className="dialog__button" onClick={() => close(true)}>
          {S.current.text_confirm}
        </button>
      </div>
    </div>
  );
}

/** Offers the tuning of the link the app was opened with, if any; added as a new tuning, never over one. */
export async function offerLinkedTuning(navigator: NavigatorHandle, search: string): Promise<void> {
  const link = readTuningLink(search, INSTRUMENTS);
  if (link.kind === 'none') return;
  if (link.kind === 'broken') {
    const instrument = link.instrument ?? INSTRUMENTS[0];
    const reason = instrument ? problemText(link.problem, instrument) : '';
    await navigator.pushDialog<boolean>((close) => <BrokenDialog reason={reason} close={close} />);
    return;
  }
  const { instrument, tuning } = link;
  const instrumentName = S.current[instrument.tuningTitle];
  const answer = await navigator.pushDialog<boolean>((close) => (
    <OfferDialog tuning={tuning} instrumentName={instrumentName} close={close} />
  ));
  if (answer !== true) return;
  const stored = storedOwnTunings();
  const added = { ...tuning, id: newOwnTuningId(stored) };
  await SpUtil.putText('own_tunings', ownTuningsStored([...stored, added]));
}

/** Offers what the link the app was opened with holds; the link leaves the address. */
export function offerLaunchLink(navigator: NavigatorHandle): Promise<void> {
  return offerLinkedTuning(navigator, LaunchLink.take(LINK_PARAMETERS));
}
