import { S } from '../../generated/l10n';

export interface MetronomePageProps {
  readonly onSettings: () => void;
}

/** Placeholder frame until the page itself lands. */
export function MetronomePage({ onSettings }: MetronomePageProps) {
  return (
    <div className="page-frame">
      <button type="button" className="page-frame__settings" onClick={onSettings}>
        {S.current.text_setting}
      </button>
      <h1 className="page-frame__title">{S.current.tab_metronome}</h1>
    </div>
  );
}
