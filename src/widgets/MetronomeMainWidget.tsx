// The metronome's screen: header, tempo row, start button, beat marks and time signature, drawn from its engine.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { type MetronomeMainWidgetState, MetronomeState } from '../core/metronome/MetronomeMainWidgetState';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { S } from '../generated/l10n';
import { asset } from '../util/asset';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useNotifier } from './useNotifier';
import './MetronomeMainWidget.css';

export interface MetronomeMainWidgetProps {
  /** The engine, shown (`initState`) and disposed by whoever made it. */
  readonly state: MetronomeMainWidgetState;
  readonly onSettings: () => void;
}

/** How long a press on a tempo button must be held to count as a long press. */
export const LONG_PRESS_MS = 500;

const IMAGES = asset('images/');

/** The metronome's screen; it draws again at each change of its engine. */
export function MetronomeMainWidget({ state, onSettings }: MetronomeMainWidgetProps) {
  const screen = useScreenUtil();
  useNotifier(state);
  // Fixed for the life of the widget.
  const [isTallScreen] = useState(() => screen.isTallScreen);
  const view: View = { state, screen, isTallScreen, screenWidth: screen.screenWidth, onSettings };

  return (
    <div className="metronome">
      {topWidgetContainer(view)}
      {getAdjustSpeedContainer(view)}
      {getStartButtonContainer(view)}
      {getBeatingRhythmContainer(view)}
      {getSwitchBeatContainer(view)}
    </div>
  );
}

interface View {
  readonly state: MetronomeMainWidgetState;
  readonly screen: ScreenUtil;
  readonly isTallScreen: boolean;
  readonly screenWidth: number;
  readonly onSettings: () => void;
}

function topWidgetContainer({ screen, isTallScreen, onSettings }: View): ReactNode {
  return (
    <div className="metronome__header" style={{ width: screen.w(375), height: screen.h(47) }}>
      <div className="metronome__title-box" style={{ width: screen.w(187.5), height: screen.h(30) }}>
        <h1 className="metronome__title" style={{ fontSize: screen.sp(22) }}>
          {S.current.tab_metronome}
        </h1>
      </div>
      <div
        className="metronome__settings-box"
        style={{ width: screen.w(187.5), height: screen.h(isTallScreen ? 22 : 30) }}
      >
        <button
          type="button"
          className="metronome__settings ink"
          aria-label={S.current.text_setting}
          onClick={onSettings}
        >
          <img src={`${IMAGES}icon_set.svg`} alt="" width={screen.w(24)} height={screen.w(24)} />
        </button>
      </div>
    </div>
  );
}

function getAdjustSpeedContainer({ state, screen }: View): ReactNode {
  const box = { width: screen.w(100), height: screen.h(96) };
  return (
    <div className="metronome__tempo-row" dir="ltr" style={{ width: screen.w(375), height: screen.h(95) }}>
      <TempoButton
        className="metronome__tempo-button metronome__tempo-button--add"
        style={box}
        icon="set_icon_add"
        iconSize={screen.w(50)}
        label={S.current.text_faster}
        step={1}
        onStep={(delta) => state.onTempoStep(delta)}
      />
      <output
        className="metronome__tempo"
        aria-label={S.current.text_tempo}
        style={{ width: screen.w(175), height: screen.h(96), fontSize: screen.sp(70) }}
      >
        {state.bpm}
      </output>
      <TempoButton
        className="metronome__tempo-button metronome__tempo-button--cut"
        style={box}
        icon="set_icon_cut"
        iconSize={screen.w(50)}
        label={S.current.text_slower}
        step={-1}
        onStep={(delta) => state.onTempoStep(delta)}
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

/** A tempo button: a tap (or Enter, Space) steps by 1, a press held for half a second by 10. */
function TempoButton({ className, style, icon, iconSize, label, step, onStep }: TempoButtonProps) {
  const descriptionId = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-label={label}
      aria-describedby={descriptionId}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onStep(step * 10);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      // A long press dragged off the button ends without a click; a key's click is always a tap.
      onKeyDown={() => {
        longPressed.current = false;
      }}
      onClick={() => {
        // The click that ends a long press is not a tap as well.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onStep(step);
      }}
    >
      <img src={`${IMAGES}${icon}.svg`} alt="" width={iconSize} height={iconSize} draggable={false} />
      <span id={descriptionId} hidden>
        {S.current.text_tempo_long_press}
      </span>
    </button>
  );
}

function getStartButtonContainer({ state, screen }: View): ReactNode {
  const playing = state.runState === MetronomeState.Playing;
  const icon = playing ? 'metronome_icon_stop' : 'metronome_icon_play';
  const round = screen.w(220);
  return (
    <div className="metronome__start-area" style={{ width: screen.w(375), height: screen.h(297) }}>
      <button
        type="button"
        className="metronome__start"
        aria-label={playing ? S.current.text_stop : S.current.text_start}
        style={{ width: round, height: round }}
        onClick={() => state.onStartTapped()}
      >
        <img
          className="metronome__start-bg"
          src={`${IMAGES}metronome_icon_round_bg.svg`}
          alt=""
          width={round}
          height={round}
          draggable={false}
        />
        <img
          className="metronome__start-icon"
          src={`${IMAGES}${icon}.svg`}
          alt=""
          width={screen.w(64)}
          height={screen.w(64)}
          draggable={false}
        />
      </button>
    </div>
  );
}

function getBeatingRhythmContainer(view: View): ReactNode {
  const { state, screen, screenWidth } = view;
  return (
    <div className="metronome__beats-area" style={{ width: screen.w(375), height: screen.h(94) }}>
      <div
        className="metronome__beats"
        aria-hidden="true"
        style={{ width: state.beatsPerBar <= 4 ? screen.w(236) : screenWidth, height: screen.h(44) }}
      >
        {getBeatStateImg(view)}
      </div>
    </div>
  );
}

function getBeatStateImg({ state, screen }: View): ReactNode[] {
  const side = screen.w(state.beatsPerBar <= 8 ? 44 : 20);
  const lit = state.litMark();
  return Array.from({ length: state.beatsPerBar }, (_, position) => (
    <img
      // biome-ignore lint/suspicious/noArrayIndexKey: the marks are positions in the bar
      key={position}
      className="metronome__beat"
      src={`${IMAGES}${position === lit ? 'metronome_icon_point_s' : 'metronome_icon_point_n'}.svg`}
      alt=""
      width={side}
      height={side}
      draggable={false}
    />
  ));
}

function getSwitchBeatContainer({ state, screen, isTallScreen, onSettings }: View): ReactNode {
  return (
    <div className="metronome__signature-area" style={{ width: screen.w(375), height: screen.h(90) }}>
      <button
        type="button"
        className="metronome__signature"
        style={{ width: screen.w(128), height: screen.h(44) }}
        onClick={onSettings}
      >
        <img
          className="metronome__signature-bg"
          src={`${IMAGES}metronome_beat_bg.svg`}
          alt=""
          draggable={false}
        />
        <span
          className="metronome__signature-text"
          style={{ top: isTallScreen ? 10 : 7, width: screen.w(64), height: screen.h(24) }}
        >
          {`${state.beatsPerBar}/${state.beatUnit}`}
        </span>
        <img
          className="metronome__signature-drop"
          src={`${IMAGES}icon_drop_down.svg`}
          alt=""
          width={screen.w(24)}
          height={screen.w(24)}
          draggable={false}
        />
      </button>
    </div>
  );
}
