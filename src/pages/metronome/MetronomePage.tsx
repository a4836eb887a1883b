import { useState } from 'react';
import { parseTimeSignature } from '../../core/metronome/timeSignature';
import { SpUtil } from '../../util/SpUtil';
import { MetronomeMainWidget } from '../../widgets/MetronomeMainWidget';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import './MetronomePage.css';

export interface MetronomePageProps {
  readonly onSettings: () => void;
}

interface StoredSignature {
  readonly signatureText: string;
  readonly beatsPerBar: number;
  readonly beatUnit: number;
}

function readSignature(): StoredSignature {
  const signatureText = SpUtil.getString();
  return { signatureText, ...parseTimeSignature(signatureText) };
}

/**
 * The metronome tab. It reads the stored time signature when first shown and again whenever the
 * time-signature screen over it closes, so the metronome shows the new choice at once. The main screen
 * keeps it mounted while other tabs are shown, so a playing metronome goes on playing.
 */
export function MetronomePage({ onSettings }: MetronomePageProps) {
  const screen = useScreenUtil();
  const [signature, setSignature] = useState(readSignature);
  useOnUncovered(() => {
    const next = readSignature();
    if (next.signatureText !== signature.signatureText) setSignature(next);
  });
  return (
    <div className="metronome-page">
      <div className="metronome-page__column">
        <div className="metronome-page__main" style={{ width: screen.w(375), height: screen.h(624) }}>
          <MetronomeMainWidget
            onSettings={onSettings}
            beatsPerBar={signature.beatsPerBar}
            beatUnit={signature.beatUnit}
          />
        </div>
        <div />
      </div>
    </div>
  );
}
