// The play button beside the mode button: in manual mode it sounds the picked string's target until
// tapped again or another peg is picked. While it sounds the page hands the display no readings.
import { Notifier } from '../../core/events/Notifier';
import { S } from '../../generated/l10n';
import { ReferenceTone } from '../../util/ReferenceTone';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';

export class ReferenceToneState extends Notifier {
  /** Shown in manual mode with a string to sound (not in the chromatic mode). */
  available = false;
  playing = false;

  /** `target` asks the page for the picked string's target at the calibration. */
  constructor(private readonly target: () => number) {
    super();
  }

  setAvailable(available: boolean): void {
    if (!available) this.stop();
    if (available === this.available) return;
    this.available = available;
    this.notify();
  }

  readonly toggle = (): void => {
    if (this.playing) {
      this.stop();
      return;
    }
    const frequency = this.target();
    if (!(frequency > 0)) return;
    ReferenceTone.play(frequency);
    this.playing = true;
    this.notify();
  };

  stop(): void {
    if (!this.playing) return;
    ReferenceTone.stop();
    this.playing = false;
    this.notify();
  }
}

export function ReferenceToneButton({ state }: { state: ReferenceToneState }) {
  useNotifier(state);
  const s = useScreenUtil();
  if (!state.available) return null;
  return (
    <button
      type="button"
      className="tuner-page__tone ink"
      aria-label={state.playing ? S.current.text_reference_tone_stop : S.current.text_reference_tone_play}
      aria-pressed={state.playing}
      // Beside the mode button, which sits 10 across and 8 down in the area under the 50-high title bar.
      style={{ left: s.w(97), top: s.h(58), width: s.w(38), height: s.h(38), fontSize: s.sp(16) }}
      onClick={state.toggle}
    >
      <span aria-hidden="true">{state.playing ? '■' : '▶'}</span>
    </button>
  );
}
