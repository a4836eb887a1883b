// A pushed screen's list of choices: a row for each, the chosen one with a check mark.
import type { ReactNode } from 'react';
import { asset } from '../util/asset';
import { useScreenUtil } from './screen/ScreenUtilContext';
import './ChoiceList.css';

export interface Choice {
  /** What `onSelect` is told, and what `selectedId` is compared with. */
  readonly id: string;
  /** The row's text, which is also its accessible name. */
  readonly text: string;
  /** Data attributes the row's button carries as well, such as `{ 'data-tuning': 'drop_d' }`. */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
  /** Said after the text, smaller (a tuning of one's own names its notes). */
  readonly detail?: string;
  /** A control beside the row (an edit button), outside the row's own button. */
  readonly action?: ReactNode;
}

export interface ChoiceListProps {
  /** The list's accessible name. */
  readonly label: string;
  readonly choices: readonly Choice[];
  /** The id of the marked row; an id that no choice has marks none. */
  readonly selectedId: string;
  /** Told the id of a tapped row, the marked one included. */
  readonly onSelect: (id: string) => void;
}

/** The rows, each a button pressed when marked, below a gap that sets them off from the title bar. */
export function ChoiceList({ label, choices, selectedId, onSelect }: ChoiceListProps) {
  const screen = useScreenUtil();
  return (
    <>
      <div style={{ width: screen.w(375), height: screen.h(10) }} />
      <ul className="choice-list" aria-label={label}>
        {choices.map((choice) => {
          const selected = choice.id === selectedId;
          return (
            <li key={choice.id} className={choice.action ? 'choice-list__item' : undefined}>
              <button
                type="button"
                className="choice-row"
                aria-pressed={selected}
                {...choice.data}
                style={{ height: screen.h(60) }}
                onClick={() => onSelect(choice.id)}
              >
                <span className="choice-row__text" style={{ fontSize: screen.sp(17) }}>
                  {choice.text}
                  {choice.detail && <span className="choice-row__detail"> {choice.detail}</span>}
                </span>
                <span className="choice-row__mark" style={{ width: screen.w(24), height: screen.w(24) }}>
                  {selected && (
                    <img
                      src={asset('images/set_icon_selected.svg')}
                      alt=""
                      width={screen.w(24)}
                      height={screen.w(24)}
                    />
                  )}
                </span>
              </button>
              {choice.action}
            </li>
          );
        })}
      </ul>
    </>
  );
}
