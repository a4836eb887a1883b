// The metronome's beat marks, one per beat of the bar as counted: lit at the beat heard, named and pictured by
// their level, a tap moving each to the next level; and the line under them saying what else runs.
import type { ReactNode } from 'react';
import type { BeatLevel } from '../core/metronome/beatPattern';
import type { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import { type MessageKey, S } from '../generated/l10n';
import { asset } from '../util/asset';
import { gapSummary } from './gapSummary';

const IMAGES = asset('images/');

/** What the beat marks are drawn from: the screen's engine, its scale and its width. */
export interface BeatMarksView {
  readonly state: MetronomeMainWidgetState;
  readonly screen: ScreenUtil;
  readonly screenWidth: number;
}

export function getBeatingRhythmContainer(view: BeatMarksView): ReactNode {
  const { state, screen, screenWidth } = view;
  return (
    <div className="metronome__beats-area" style={{ width: screen.w(375), height: screen.h(94) }}>
      <fieldset
        className="metronome__beats"
        aria-label={S.current.text_accents}
        style={{ width: state.beatsCounted <= 4 ? screen.w(236) : screenWidth, height: screen.h(44) }}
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

function getBeatStateImg({ state, screen }: BeatMarksView): ReactNode[] {
  const side = screen.w(state.beatsCounted <= 8 ? 44 : 20);
  const lit = state.litMark();
  const groupStarts = state.groupStarts();
  return Array.from({ length: state.beatsCounted }, (_, position) => {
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

/** What runs besides the beat: the count-in, the trainer's goal, the gap trainer, the practice time left. */
function statusLine(state: MetronomeMainWidgetState): string {
  const parts: string[] = [];
  if (state.countingIn) parts.push(S.current.text_counting_in);
  const trainer = state.settings.trainer;
  if (trainer.enabled)
    parts.push(S.current.text_trainer_status.replace('{target}', String(trainer.targetBpm)));
  // Said, so that a click falling silent and the marks going dark read as the trainer, not a fault.
  const gap = gapSummary(state.settings.gap);
  if (gap) parts.push(gap);
  const left = state.timerLeftSeconds;
  if (left !== null) {
    const time = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
    parts.push(S.current.text_timer_left.replace('{time}', time));
  }
  return parts.join(' · ');
}
