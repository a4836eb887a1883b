// A settings row whose value is one of a few, picked from a list: its label on the left, the list on the right.
import { useId } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';

export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

export function SelectSettingRow({
  label,
  value,
  options,
  screen,
  data,
  onChanged,
}: {
  label: string;
  value: string;
  options: readonly SelectOption[];
  screen: ScreenUtil;
  /** Data attributes the list carries, such as `{ 'data-capo': 'guitar' }`. */
  data?: Readonly<Record<`data-${string}`, string>>;
  onChanged: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="tuner-setting__row" style={{ width: screen.w(375), height: screen.h(65) }}>
      <label
        htmlFor={id}
        className="tuner-setting__label"
        style={{ height: screen.h(30), fontSize: screen.sp(17) }}
      >
        {label}
      </label>
      <select
        id={id}
        className="tuner-setting__select"
        {...data}
        value={value}
        style={{ fontSize: screen.sp(15) }}
        onChange={(event) => onChanged(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
    </div>
  );
}
