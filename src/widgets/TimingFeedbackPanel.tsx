// The metronome's timing feedback, under the beat marks: the switch, each note's offset as it is heard,
// the running mean and spread, the drift over the gap trainer's silent bars, and after a stop the picture
// of the run with its gaps. Loaded on first use of the tab.
import { useEffect, useId, useRef } from 'react';
import type { MetronomeMainWidgetState } from '../core/metronome/MetronomeMainWidgetState';
import { type GapDrift, type GapSpan, summarize, type TimedNote } from '../core/onsets/TimingTracker';
import { S } from '../generated/l10n';
import { TimingFeedbackState } from '../pages/metronome/TimingFeedbackState';
import { TimingFeedback } from '../util/TimingFeedback';
import { LatencyCalibrationControls } from './LatencyCalibrationControls';
import { useNotifier } from './useNotifier';
import './TimingFeedbackPanel.css';

// Offsets within this of the click count as on it, ms.
const ON_BEAT_MS = 0.5;

export default function TimingFeedbackPanel({ metronome }: { metronome: MetronomeMainWidgetState }) {
  const stateRef = useRef<TimingFeedbackState | null>(null);
  stateRef.current ??= new TimingFeedbackState(metronome);
  const state = useNotifier(stateRef.current);
  const hintId = useId();
  useEffect(() => {
    state.initState();
    const onVisibility = () => state.setHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
    };
  }, [state]);
  if (!TimingFeedback.available()) return null;
  return (
    <section className="timing-feedback" aria-label={S.current.text_timing_feedback}>
      <button
        type="button"
        role="switch"
        aria-checked={state.enabled}
        aria-describedby={hintId}
        className="timing-feedback__switch"
        onClick={() => state.toggle()}
      >
        <span className="timing-feedback__track" aria-hidden="true" />
        {S.current.text_timing_feedback}
      </button>
      <p id={hintId} className="timing-feedback__hint" hidden={state.enabled}>
        {state.blocked
          ? `${S.current.text_microphone_blocked}. ${S.current.text_microphone_blocked_hint}`
          : S.current.text_timing_feedback_hint}
      </p>
      {state.enabled && (
        <div className="timing-feedback__offset">
          <button
            type="button"
            className="timing-feedback__step"
            aria-label={S.current.text_timing_offset_less}
            onClick={() => state.stepOffset(-1)}
          >
            −
          </button>
          <span>{S.current.text_timing_offset.replace('{n}', signed(state.offsetMs))}</span>
          <button
            type="button"
            className="timing-feedback__step"
            aria-label={S.current.text_timing_offset_more}
            onClick={() => state.stepOffset(1)}
          >
            +
          </button>
        </div>
      )}
      {state.enabled && (
        <LatencyCalibrationControls calibration={state.calibration} playing={metronome.isPlaying} />
      )}
      {state.enabled && state.run.length === 0 && (
        <div className="timing-feedback__live">
          <output
            className="timing-feedback__last"
            data-offset={state.last?.offsetMs.toFixed(1) ?? ''}
            data-notes={state.heard}
          >
            {state.inGap
              ? S.current.text_gap_listening
              : state.last
                ? offsetText(state.last.offsetMs)
                : S.current.text_timing_no_notes}
          </output>
          {state.stats.count > 0 && (
            <span className="timing-feedback__stats">
              {S.current.text_timing_mean.replace('{n}', signed(state.stats.meanMs))} ·{' '}
              {S.current.text_timing_spread.replace('{n}', Math.round(state.stats.spreadMs).toString())}
            </span>
          )}
          {state.drift && !state.inGap && <GapFigures drift={state.drift} last />}
        </div>
      )}
      {state.run.length > 0 && <RunPicture notes={state.run} gaps={state.runGaps} drift={state.drift} />}
    </section>
  );
}

function offsetText(offsetMs: number): string {
  if (Math.abs(offsetMs) < ON_BEAT_MS) return S.current.text_timing_on_beat;
  const n = Math.round(Math.abs(offsetMs)).toString();
  return (offsetMs < 0 ? S.current.text_timing_early : S.current.text_timing_late).replace('{n}', n);
}

/** How far the time drifted in the gaps: the last gap's end (or their mean's), and the means beside. */
function GapFigures({ drift, last = false }: { drift: GapDrift; last?: boolean }) {
  return (
    <span className="timing-feedback__gaps">
      {gapLines(drift, last).map((line) => (
        <span key={line}>{line}</span>
      ))}
    </span>
  );
}

function gapLines(drift: GapDrift, last: boolean): string[] {
  const lines: string[] = [];
  const ends = drift.ends;
  if (ends.length > 0) {
    const end = last ? (ends[ends.length - 1] as number) : summarize(ends).meanMs;
    const offset = offsetText(end).toLowerCase();
    lines.push(S.current[last ? 'text_gap_last' : 'text_gap_ends'].replace('{offset}', offset));
  }
  lines.push(
    S.current.text_gap_means
      .replace('{silent}', signed(drift.silent.meanMs))
      .replace('{audible}', signed(drift.audible.meanMs)),
  );
  return lines;
}

function signed(ms: number): string {
  const n = Math.round(ms);
  return n > 0 ? `+${n}` : String(n);
}

// The picture's size in its own units, and the offsets it shows (late up), ms.
const W = 320;
const H = 64;
const RANGE_MS = 50;

/**
 * Each note's offset over the run, the zero line and the band of the mean ± the spread (of the notes with
 * the click, when there were gaps); the gaps shaded behind, their notes hollow.
 */
function RunPicture({
  notes,
  gaps,
  drift,
}: {
  notes: readonly TimedNote[];
  gaps: readonly GapSpan[];
  drift: GapDrift | null;
}) {
  const stats = drift?.audible ?? summarize(notes.map((n) => n.offsetMs));
  const first = notes[0]?.atMs ?? 0;
  const span = Math.max(1, (notes[notes.length - 1]?.atMs ?? first) - first);
  const x = (atMs: number) => 4 + ((Math.max(first, Math.min(first + span, atMs)) - first) / span) * (W - 8);
  const y = (ms: number) => H / 2 - (Math.max(-RANGE_MS, Math.min(RANGE_MS, ms)) / RANGE_MS) * (H / 2 - 4);
  const gapLabel = drift ? ` ${S.current.text_gap_shaded}. ${gapLines(drift, false).join('. ')}` : '';
  const label = `${S.current.text_timing_run}. ${S.current.text_timing_mean.replace('{n}', signed(stats.meanMs))}, ${S.current.text_timing_spread.replace('{n}', Math.round(stats.spreadMs).toString())}.${gapLabel}`;
  return (
    <figure className="timing-feedback__run">
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label={label} className="timing-feedback__picture">
        {gaps.map((gap) => (
          <rect
            key={gap.fromMs}
            x={x(gap.fromMs)}
            width={Math.max(1, x(gap.toMs) - x(gap.fromMs))}
            y={0}
            height={H}
            className="timing-feedback__gap"
          />
        ))}
        <rect
          x={0}
          width={W}
          y={y(stats.meanMs + stats.spreadMs)}
          height={Math.max(1, y(stats.meanMs - stats.spreadMs) - y(stats.meanMs + stats.spreadMs))}
          className="timing-feedback__band"
        />
        <line x1={0} x2={W} y1={H / 2} y2={H / 2} className="timing-feedback__zero" />
        {notes.map((n) => (
          <circle
            key={n.atMs}
            cx={x(n.atMs)}
            cy={y(n.offsetMs)}
            r={3}
            data-offset={n.offsetMs.toFixed(1)}
            data-gap={n.gap}
            className={n.gap ? 'timing-feedback__dot timing-feedback__dot--gap' : 'timing-feedback__dot'}
          />
        ))}
      </svg>
      <figcaption className="timing-feedback__stats">
        {S.current.text_timing_mean.replace('{n}', signed(stats.meanMs))} ·{' '}
        {S.current.text_timing_spread.replace('{n}', Math.round(stats.spreadMs).toString())}
        {drift && <GapFigures drift={drift} />}
      </figcaption>
    </figure>
  );
}
