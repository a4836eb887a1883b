import { S } from '../../generated/l10n';

export interface UkulelePageProps {
  readonly onSettings: () => void;
}

/** Placeholder frame until the page itself lands. */
export function UkulelePage({ onSettings }: UkulelePageProps) {
  return (
    <div className="page-frame">
      <button type="button" className="page-frame__settings" onClick={onSettings}>
        {S.current.text_setting}
      </button>
      <h1 className="page-frame__title">{S.current.text_ukulele_tuner}</h1>
    </div>
  );
}
