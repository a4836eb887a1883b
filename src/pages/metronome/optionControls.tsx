// The options screen's two row controls: a percentage slider and an on/off switch, each named by its label.
import { useId } from 'react';
import { Switch } from '../../widgets/Switch';

export function Slider({
  label,
  value,
  onChange,
  min = 0,
  max = 100,
  step = 5,
  describedBy,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  /** The id of a text that says more about it. */
  describedBy?: string;
}) {
  return (
    <label className="metronome-options__row">
      <span>{label}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-describedby={describedBy}
        aria-valuetext={`${value}%`}
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <span className="metronome-options__value" aria-hidden="true">{`${value}%`}</span>
    </label>
  );
}

/** A row of an on/off switch named by its label. */
export function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const labelId = useId();
  return (
    <div className="metronome-options__row">
      <span id={labelId}>{label}</span>
      <Switch labelId={labelId} checked={checked} onChange={onChange} />
    </div>
  );
}
