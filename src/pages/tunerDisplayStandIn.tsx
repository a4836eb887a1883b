import { S } from '../generated/l10n';

export interface TuningValueDisplayStandInProps {
  readonly onSettings: () => void;
  readonly title: string;
  readonly calibration: number;
  readonly frequency: number;
  readonly currentString: string;
  readonly isGuitar: boolean;
  readonly onStringRecognised?: (name: string) => void;
  readonly onTunedStrings?: (names: string[]) => void;
  readonly onModeChanged?: (automatic: boolean) => void;
}

/** Holds the place of the tuning value display until it lands: title and settings only. */
export function TuningValueDisplayWidget({ onSettings, title }: TuningValueDisplayStandInProps) {
  return (
    <div style={{ height: 330, display: 'flex', justifyContent: 'space-between', padding: '12px 15px' }}>
      <h1 style={{ margin: 0, fontSize: 22 }}>{title}</h1>
      <button type="button" onClick={onSettings} aria-label={S.current.text_setting}>
        ⚙
      </button>
    </div>
  );
}
