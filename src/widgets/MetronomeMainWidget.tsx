// The metronome's screen: header, tempo row, start button, beat marks and time signature, drawn from its
// engine; the tempo row and the beat marks are drawn in files of their own.
import { type ReactNode, useState } from 'react';
import { SUBDIVISIONS, type Subdivision } from '../core/metronome/beatPattern';
import { type MetronomeMainWidgetState, MetronomeState } from '../core/metronome/MetronomeMainWidgetState';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { S } from '../generated/l10n';
import { asset } from '../util/asset';
import { subdivisionName } from './beatNames';
import { getBeatingRhythmContainer } from './MetronomeBeatMarks';
import { getAdjustSpeedContainer } from './MetronomeTempoRow';
import { type NavigatorHandle, useNavigator } from './navigation/Navigator';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useNotifier } from './useNotifier';
import './MetronomeMainWidget.css';

export interface MetronomeMainWidgetProps {
  /** The engine, shown (`initState`) and disposed by whoever made it. */
  readonly state: MetronomeMainWidgetState;
  readonly onSettings: () => void;
  /** Opens the sound and practice options; without it the header has no options icon. */
  readonly onOptions?: () => void;
}

const IMAGES = asset('images/');

/** The metronome's screen; it draws again at each change of its engine. */
export function MetronomeMainWidget({ state, onSettings, onOptions }: MetronomeMainWidgetProps) {
  const screen = useScreenUtil();
  const navigator = useNavigator();
  useNotifier(state);
  // Fixed for the life of the widget.
  const [isTallScreen] = useState(() => screen.isTallScreen);
  const view: View = {
    state,
    screen,
    navigator,
    isTallScreen,
    screenWidth: screen.screenWidth,
    onSettings,
    onOptions,
  };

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
  readonly navigator: NavigatorHandle;
  readonly isTallScreen: boolean;
  readonly screenWidth: number;
  readonly onSettings: () => void;
  readonly onOptions: (() => void) | undefined;
}

function topWidgetContainer({ screen, isTallScreen, onSettings, onOptions }: View): ReactNode {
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
        {onOptions && (
          <button
            type="button"
            className="metronome__options ink"
            aria-label={S.current.text_metronome_options}
            onClick={onOptions}
          >
            <img
              src={`${IMAGES}metronome_icon_options.svg`}
              alt=""
              width={screen.w(24)}
              height={screen.w(24)}
            />
          </button>
        )}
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

function nextSubdivision(subdivision: Subdivision): Subdivision {
  const at = SUBDIVISIONS.indexOf(subdivision);
  return SUBDIVISIONS[(at + 1) % SUBDIVISIONS.length] ?? 1;
}

function getStartButtonContainer({ state, screen }: View): ReactNode {
  const playing = state.runState === MetronomeState.Playing;
  const icon = playing ? 'metronome_icon_stop' : 'metronome_icon_play';
  const round = screen.w(220);
  const side = screen.w(56);
  const subdivision = state.settings.subdivision;
  return (
    <div className="metronome__start-area" style={{ width: screen.w(375), height: screen.h(297) }}>
      <button
        type="button"
        className="metronome__side-button metronome__side-button--left"
        aria-label={`${S.current.text_subdivision}: ${subdivisionName(subdivision, state.beatNote)}`}
        style={{ width: side, height: side, left: screen.w(14) }}
        onClick={() => state.setSubdivision(nextSubdivision(subdivision))}
      >
        <img
          src={`${IMAGES}metronome_icon_subdivision_${subdivision}.svg`}
          alt=""
          width={screen.w(36)}
          height={screen.w(36)}
          draggable={false}
        />
      </button>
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
      <button
        type="button"
        className="metronome__side-button metronome__side-button--right metronome__tap"
        aria-label={S.current.text_tap_tempo}
        style={{ width: side, height: side, right: screen.w(14), fontSize: screen.sp(13) }}
        // The press itself is the beat: a click comes only at the release.
        onPointerDown={(event) => {
          if (event.button === 0) state.onTapTempo(event.timeStamp);
        }}
        onClick={(event) => {
          // A key or an assistive technology clicks without a press.
          if (event.detail === 0) state.onTapTempo(event.timeStamp);
        }}
      >
        <span aria-hidden="true">{S.current.text_tap}</span>
      </button>
    </div>
  );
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
