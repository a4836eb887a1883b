// The tuning's name under the tuner's title, shown only when the tuning is not standard. It lies over the
// display's title bar, so the display itself stays as it is.
import { Notifier } from '../../core/events/Notifier';
import { useScreenUtil } from '../../widgets/screen/ScreenUtilContext';
import { useNotifier } from '../../widgets/useNotifier';

/** The text under the title; the page sets it when its tuning changes, never during a render. */
export class TuningSubtitleState extends Notifier {
  text = '';

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }
}

export function TuningSubtitle({ state }: { state: TuningSubtitleState }) {
  useNotifier(state);
  const s = useScreenUtil();
  if (!state.text) return null;
  return (
    <p className="tuner-page__subtitle" style={{ top: s.h(38), fontSize: s.sp(12) }}>
      {state.text}
    </p>
  );
}
