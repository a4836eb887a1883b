// The timing feedback's calibrated clock, under its correction: the round trip stored for this output and
// its date, a run that measures it (the phone hears its own clicks; if it cannot, the player taps along),
// and its clearing. Part of the timing feedback's chunk, loaded on first use.
import { useEffect } from 'react';
import { S } from '../generated/l10n';
import type { LatencyCalibrationState } from '../pages/metronome/LatencyCalibrationState';
import { useNotifier } from './useNotifier';

export function LatencyCalibrationControls({
  calibration,
  playing,
}: {
  calibration: LatencyCalibrationState;
  playing: boolean;
}) {
  const state = useNotifier(calibration);
  const { phase, stored } = state;
  const tapping = phase.kind === 'tapping';
  useEffect(() => {
    if (!tapping) return;
    // The space key taps wherever the focus is, as the button does.
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== 'Space' || event.repeat) return;
      event.preventDefault();
      state.tap(event.timeStamp, performance.now());
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, tapping]);
  const disabled = playing || state.busy;
  return (
    <div className="timing-feedback__calibration">
      <p className="timing-feedback__calibration-status" role="status" data-round-trip={stored?.ms ?? ''}>
        {statusText(state)}
      </p>
      {tapping ? (
        <button
          type="button"
          className="timing-feedback__tap"
          onPointerDown={(event) => state.tap(event.timeStamp, performance.now())}
        >
          {S.current.text_latency_tap}
        </button>
      ) : (
        <div className="timing-feedback__calibration-actions">
          <button type="button" disabled={disabled} onClick={() => state.calibrate()}>
            {stored ? S.current.text_latency_calibrate_again : S.current.text_latency_calibrate}
          </button>
          {phase.kind === 'failed' && (
            <button type="button" disabled={disabled} onClick={() => state.tapAlong()}>
              {S.current.text_latency_tap_along}
            </button>
          )}
          {stored && (
            <button type="button" disabled={disabled} onClick={() => state.clear()}>
              {S.current.text_latency_clear}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function statusText(state: LatencyCalibrationState): string {
  const { phase, stored } = state;
  const s = S.current;
  switch (phase.kind) {
    case 'listening':
      return s.text_latency_listening;
    case 'tapping':
      return s.text_latency_tapping.replace('{n}', String(phase.taps));
    case 'failed': {
      const counts = (text: string) =>
        text.replace('{heard}', String(phase.heard)).replace('{played}', String(phase.played));
      if (phase.by === 'taps') return s.text_latency_taps_failed;
      return counts(phase.reason === 'unheard' ? s.text_latency_unheard : s.text_latency_scattered);
    }
    case 'idle':
      if (!stored) return s.text_latency_none;
      return (stored.tapped ? s.text_latency_stored_tapped : s.text_latency_stored)
        .replace('{n}', String(Math.round(stored.ms)))
        .replace('{date}', stored.at.slice(0, 10));
  }
}
