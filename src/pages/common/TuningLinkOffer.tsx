// A tuning or a metronome preset sent by link, offered when the app opens on it: what it holds, and Add or
// Cancel; added as a new one, never over one stored. A link that holds nothing the app can take says so in
// one message and changes nothing.
import { useId } from 'react';
import { freePresetName, PRESET_LINK_PARAMETER, readPresetLink } from '../../core/metronome/presetLink';
import { readPresets, withPreset } from '../../core/metronome/presets';
import { INSTRUMENTS } from '../../core/tuner/instruments';
import { newOwnTuningId } from '../../core/tuner/ownTunings';
import { readTuningLink, TUNING_LINK_PARAMETER } from '../../core/tuner/tuningLink';
import { S } from '../../generated/l10n';
import { LaunchLink } from '../../util/LaunchLink';
import { SpUtil } from '../../util/SpUtil';
import { gapSummary } from '../../widgets/gapSummary';
import type { DialogClose, NavigatorHandle } from '../../widgets/navigation/Navigator';
import { problemText } from './OwnTuningPage';
import { ownTuningsStored, storedOwnTunings } from './ownTuningStore';

/** Every parameter a link of the app's may carry, taken from the address once it is read. */
const LINK_PARAMETERS = [
  TUNING_LINK_PARAMETER,
  'name',
  'notes',
  'cents',
  PRESET_LINK_PARAMETER,
  'bpm',
  'signature',
  'sound',
  'subdivision',
  'accents',
  'dotted',
];

function centsText(cents: number): string {
  if (cents === 0) return '';
  return cents > 0 ? ` +${cents}` : ` −${Math.abs(cents)}`;
}

function OfferDialog({
  title,
  lines,
  close,
}: {
  title: string;
  lines: readonly string[];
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
        {title}
      </h2>
      <div id={contentId} className="dialog__content">
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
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

function BrokenDialog({
  title,
  reason,
  close,
}: {
  title: string;
  reason: string;
  close: DialogClose<boolean>;
}) {
  const titleId = useId();
  return (
    <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="dialog__title">
        {title}
      </h2>
      {reason && <p className="dialog__content">{reason}</p>}
      <div className="dialog__actions">
        <button type="button" className="dialog__button" onClick={() => close(true)}>
          {S.current.text_confirm}
        </button>
      </div>
    </div>
  );
}

async function broken(navigator: NavigatorHandle, title: string, reason: string): Promise<void> {
  await navigator.pushDialog<boolean>((close) => (
    <BrokenDialog title={title} reason={reason} close={close} />
  ));
}

/** Offers the tuning of a tuning link; added as a new tuning of one's own. */
export async function offerLinkedTuning(navigator: NavigatorHandle, search: string): Promise<void> {
  const link = readTuningLink(search, INSTRUMENTS);
  if (link.kind === 'none') return;
  if (link.kind === 'broken') {
    const instrument = link.instrument ?? INSTRUMENTS[0];
    await broken(
      navigator,
      S.current.text_link_broken,
      instrument ? problemText(link.problem, instrument) : '',
    );
    return;
  }
  const { instrument, tuning } = link;
  const notes = tuning.notes.map((note, i) => `${note}${centsText(tuning.cents[i] ?? 0)}`).join('  ');
  const answer = await navigator.pushDialog<boolean>((close) => (
    <OfferDialog
      title={S.current.text_link_add_title}
      lines={[`${S.current[instrument.tuningTitle]}: ${tuning.name}`, notes]}
      close={close}
    />
  ));
  if (answer !== true) return;
  const stored = storedOwnTunings();
  await SpUtil.putText(
    'own_tunings',
    ownTuningsStored([...stored, { ...tuning, id: newOwnTuningId(stored) }]),
  );
}

/** Offers the preset of a preset link; added under a name no stored preset has. */
export async function offerLinkedPreset(navigator: NavigatorHandle, search: string): Promise<void> {
  const link = readPresetLink(search);
  if (link.kind === 'none') return;
  if (link.kind === 'broken') {
    await broken(navigator, S.current.text_link_broken_preset, '');
    return;
  }
  const { preset } = link;
  const beat = preset.dottedBeat ? ' ♩.' : '';
  const answer = await navigator.pushDialog<boolean>((close) => (
    <OfferDialog
      title={S.current.text_link_add_preset_title}
      lines={[
        preset.name,
        [`${preset.bpm} ${S.current.text_bpm} · ${preset.signature}${beat}`, gapSummary(preset.gap)]
          .filter(Boolean)
          .join(' · '),
      ]}
      close={close}
    />
  ));
  if (answer !== true) return;
  const stored = readPresets(SpUtil.getText('metronome_presets'));
  const added = { ...preset, name: freePresetName(preset.name, stored) };
  await SpUtil.putText('metronome_presets', JSON.stringify(withPreset(stored, added)));
}

/** Offers what the link the app was opened with holds; the link leaves the address. */
export async function offerLaunchLink(navigator: NavigatorHandle): Promise<void> {
  const search = LaunchLink.take(LINK_PARAMETERS);
  await offerLinkedTuning(navigator, search);
  await offerLinkedPreset(navigator, search);
}
