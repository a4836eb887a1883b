// The metronome's tempo row: the tempo with its beat unit, a tap on it to type one, and the faster and
// slower buttons, whose long press steps by 10 and repeats ever sooner while held.
import { type ReactNode, useId } from 'react';
import type { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { S } from '../generated/l10n';
import { asset } from '../util/asset';
import { beatGlyph } from './beatNames';
import { useHoldRepeat } from './holdRepeat';
import { askTempo } from './MetronomeTempoEntry';
import type { NavigatorHandle } from './navigation/Navigator';

const IMAGES = asset('images/');

/** What the tempo row is drawn from: the screen's engine, its scale, and the navigator the entry opens on. */
export interface TempoRowView {
  readonly state: MetronomeMainWidgetState;
  readonly screen: ScreenUtil;
  readonly navigator: NavigatorHandle;
}

export function getAdjustSpeedContainer({ state, screen, navigator }: TempoRowView): ReactNode {
  const box = { width: screen.w(100), height: screen.h(96) };
  const onStep = (delta: number) => state.onTempoStep(delta);
  const typeTempo = () => {
    askTempo(navigator, state.bpm).then((bpm) => {
      if (bpm !== undefined) state.setTempo(bpm);
    });
  };
  return (
    <div className="metronome__tempo-row" dir="ltr" style={{ width: screen.w(375), height: screen.h(95) }}>
      <TempoButton
        className="metronome__tempo-button metronome__tempo-button--add"
        style={box}
        icon="set_icon_add"
        iconSize={screen.w(50)}
        label={S.current.text_faster}
        step={1}
        onStep={onStep}
      />
      <div className="metronome__tempo" style={{ width: screen.w(175), height: screen.h(96) }}>
        <output
          className="metronome__tempo-value"
          aria-label={S.current.text_tempo}
          style={{ fontSize: screen.sp(70) }}
        >
          {state.bpm}
        </output>
        <span className="metronome__tempo-unit" style={{ fontSize: screen.sp(14) }}>
          {`${beatGlyph(state.beatNote)} = ${state.bpm} ${S.current.text_bpm}`}
        </span>
        {/* Over the number: a tap on it types a tempo. */}
        <button
          type="button"
          className="metronome__tempo-entry"
          aria-label={S.current.text_tempo_entry}
          onClick={typeTempo}
        />
      </div>
      <TempoButton
        className="metronome__tempo-button metronome__tempo-button--cut"
        style={box}
        icon="set_icon_cut"
        iconSize={screen.w(50)}
        label={S.current.text_slower}
        step={-1}
        onStep={onStep}
      />
    </div>
  );
}

interface TempoButtonProps {
  readonly className: string;
  readonly style: { width: number; height: number };
  readonly icon: string;
  readonly iconSize: number;
  readonly label: string;
  /** The change of a tap; a long press changes ten times as much. */
  readonly step: number;
  readonly onStep: (delta: number) => void;
}

/**
 * A tempo button: a tap (or Enter, Space) steps by 1; a press held for half a second steps by 10 and
 * goes on stepping by 10, faster and faster, until it is let go.
 */
function TempoButton({ className, style, icon, iconSize, label, step, onStep }: TempoButtonProps) {
  const descriptionId = useId();
  const hold = useHoldRepeat({ onTap: () => onStep(step), onRepeat: () => onStep(step * 10) });
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-label={label}
      aria-describedby={descriptionId}
      {...hold}
    >
      <img src={`${IMAGES}${icon}.svg`} alt="" width={iconSize} height={iconSize} draggable={false} />
      <span id={descriptionId} hidden>
        {S.current.text_tempo_long_press}
      </span>
    </button>
  );
}
