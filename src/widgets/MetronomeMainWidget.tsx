// The metronome's screen: header, tempo row, start button, beat marks and time signature, drawn from its engine.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { type BeatLevel, SUBDIVISIONS, type Subdivision } from '../core/metronome/beatPattern';
import { type MetronomeMainWidgetState, MetronomeState } from '../core/metronome/MetronomeMainWidgetState';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { type MessageKey, S } from '../generated/l10n';
import { asset } from '../util/asset';
import { askTempo } from './MetronomeTempoEntry';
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

/** How long a press on a tempo button must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A held tempo button repeats its long-press step, first after this long, then ever sooner. */
export const FIRST_REPEAT_MS = 400;
const REPEAT_SPEEDUP = 0.75;
const FASTEST_REPEAT_MS = 80;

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

/** The note that gets the beat, as a musician writes it in "♩ = 120". */
function beatUnitGlyph(beatUnit: number): string {
  if (beatUnit === 4) return '♩';
  if (beatUnit === 8) return '♪';
  return `1/${beatUnit}`;
}

function getAdjustSpeedContainer({ state, screen, navigator }: View): ReactNode {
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
          {`${beatUnitGlyph(state.beatUnit)} = ${state.bpm} ${S.current.text_bpm}`}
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
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const repeatAfter = (delayMs: number) => {
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onStep(step * 10);
      repeatAfter(delayMs === LONG_PRESS_MS ? FIRST_REPEAT_MS : nextDelay(delayMs));
    }, delayMs);
  };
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
        repeatAfter(LONG_PRESS_MS);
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

function nextDelay(delayMs: number): number {
  return Math.max(FASTEST_REPEAT_MS, Math.round(delayMs * REPEAT_SPEEDUP));
}

/** What a subdivision is called: in x/8 the beat is an eighth, so two clicks a beat are sixteenths. */
function subdivisionName(subdivision: Subdivision, beatUnit: number): string {
  const eighthBeat = beatUnit === 8;
  const key: Record<Subdivision, MessageKey> = {
    1: 'text_subdivision_none',
    2: eighthBeat ? 'text_subdivision_sixteenths' : 'text_subdivision_eighths',
    3: 'text_subdivision_triplets',
    4: eighthBeat ? 'text_subdivision_thirty_seconds' : 'text_subdivision_sixteenths',
  };
  return S.current[key[subdivision]];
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
        aria-label={`${S.current.text_subdivision}: ${subdivisionName(subdivision, state.beatUnit)}`}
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

function getBeatingRhythmContainer(view: View): ReactNode {
  const { state, screen, screenWidth } = view;
  return (
    <div className="metronome__beats-area" style={{ width: screen.w(375), height: screen.h(94) }}>
      <fieldset
        className="metronome__beats"
        aria-label={S.current.text_accents}
        style={{ width: state.beatsPerBar <= 4 ? screen.w(236) : screenWidth, height: screen.h(44) }}
      >
        {getBeatStateImg(view)}
      </fieldset>
      <p className="metronome__status" style={{ fontSize: screen.sp(13) }}>
        {statusLine(state)}
      </p>
    </div>
  );
}

const UNLIT: Readonly<Record<BeatLevel, string>> = {
  accent: 'metronome_icon_point_accent',
  group: 'metronome_icon_point_group',
  normal: 'metronome_icon_point_n',
  silent: 'metronome_icon_point_silent',
};

const LEVEL_NAME: Readonly<Record<BeatLevel, MessageKey>> = {
  accent: 'text_level_accent',
  group: 'text_level_group',
  normal: 'text_level_normal',
  silent: 'text_level_silent',
};

function getBeatStateImg({ state, screen }: View): ReactNode[] {
  const side = screen.w(state.beatsPerBar <= 8 ? 44 : 20);
  const lit = state.litMark();
  const groupStarts = state.groupStarts();
  return Array.from({ length: state.beatsPerBar }, (_, position) => {
    const level = state.pattern[position] ?? 'normal';
    // Beat one lit looks different from the other beats lit, so the bar's start reads from afar.
    const image =
      position !== lit
        ? UNLIT[level]
        : position === 0
          ? 'metronome_icon_point_one'
          : 'metronome_icon_point_s';
    const groupStart = position > 0 && groupStarts.includes(position);
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: the marks are positions in the bar
        key={position}
        type="button"
        className={`metronome__mark${groupStart ? ' metronome__mark--group-start' : ''}`}
        aria-label={S.current.text_beat_mark
          .replace('{n}', String(position + 1))
          .replace('{level}', S.current[LEVEL_NAME[level]])}
        onClick={() => state.cycleAccent(position)}
      >
        <img
          className="metronome__beat"
          src={`${IMAGES}${image}.svg`}
          alt=""
          width={side}
          height={side}
          draggable={false}
        />
      </button>
    );
  });
}

/** What runs besides the beat: the count-in, the trainer's goal, the practice time left. */
function statusLine(state: MetronomeMainWidgetState): string {
  const parts: string[] = [];
  if (state.countingIn) parts.push(S.current.text_counting_in);
  const trainer = state.settings.trainer;
  if (trainer.enabled)
    parts.push(S.current.text_trainer_status.replace('{target}', String(trainer.targetBpm)));
  const left = state.timerLeftSeconds;
  if (left !== null) {
    const time = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
    parts.push(S.current.text_timer_left.replace('{time}', time));
  }
  return parts.join(' · ');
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
