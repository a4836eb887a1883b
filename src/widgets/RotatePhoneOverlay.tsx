// The notice over the whole window while a phone is held sideways: the app is laid out for upright only.
import { useEffect, useId, useRef } from 'react';
import { S } from '../generated/l10n';
import './RotatePhoneOverlay.css';

/**
 * Covers the window while it is a phone held sideways and asks for the phone upright. The app stays
 * mounted (and the metronome playing) beneath it, out of reach until the phone is turned.
 */
export function RotatePhoneOverlay() {
  const titleId = useId();
  const hintId = useId();
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus({ preventScroll: true }), []);
  return (
    <div
      className="rotate-phone"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={hintId}
    >
      <RotatePhoneArtwork />
      <div className="rotate-phone__text">
        <h2 ref={title} id={titleId} className="rotate-phone__title" tabIndex={-1}>
          {S.current.text_turn_upright}
        </h2>
        <p id={hintId} className="rotate-phone__hint">
          {S.current.text_turn_upright_hint}
        </p>
      </div>
    </div>
  );
}

/** A phone lying on its side turning upright, the upright one showing the tuner's cursor. */
function RotatePhoneArtwork() {
  return (
    <svg className="rotate-phone__artwork" viewBox="0 0 160 120" aria-hidden="true">
      <g fill="none" strokeLinecap="round" strokeLinejoin="round">
        <rect x="10" y="66" width="74" height="40" rx="7" stroke="#5b6275" strokeWidth="3" />
        <path d="M18 78v16" stroke="#5b6275" strokeWidth="3" />
        <path d="M34 56c2-24 22-40 50-42" stroke="#0ecc96" strokeWidth="3" strokeDasharray="2 7" />
        <path d="M78 6l9 8-10 7" stroke="#0ecc96" strokeWidth="3" />
        <rect x="104" y="14" width="44" height="78" rx="8" stroke="#ffffff" strokeWidth="3" />
        <path d="M119 22h14" stroke="#ffffff" strokeWidth="3" />
        <path d="M126 36v30" stroke="#0ecc96" strokeWidth="2" />
        <path d="M112 74h28" stroke="#333c4f" strokeWidth="6" />
      </g>
      <path d="M120 44h12v6l-6 5-6-5z" fill="#e9ebf0" />
    </svg>
  );
}
