// The app's on/off switch, as the tuner settings and the metronome options show it.
import './Switch.css';

/** An on/off switch named by the element `labelId` names; Space and Enter toggle it like a tap. */
export function Switch({
  labelId,
  checked,
  onChange,
}: {
  labelId: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="switch"
      aria-checked={checked}
      aria-labelledby={labelId}
      onClick={() => onChange(!checked)}
    >
      <span className="switch__thumb" />
    </button>
  );
}
