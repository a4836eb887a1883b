// The main screen's tab bar: a tab per page, the selected one coloured, and one tab stop for the whole bar.
import { type KeyboardEvent, useRef } from 'react';

const SELECTED_COLOR = '#0ECC96';
/**
 * The app's slate grey (#333C4F) made lighter, hue and saturation kept, just far enough for text: 4.59:1
 * on the page's #16161D, where 4.5:1 is the least. The selected green has 8.65:1.
 */
const UNSELECTED_COLOR = '#7081A3';

/**
 * The tab a key moves to in a row of `count` tabs (the tabs pattern: the arrows wrap, Home and End go to
 * the ends); null for any other key.
 */
export function tabAfterKey(key: string, current: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** What the tab bar shows and whom it tells of a tap: the main screen's state. */
export interface TabBarState {
  readonly tabTitles: readonly string[];
  readonly currentIndex: number;
  /** The pages built so far: a tab controls its panel only once there is one. */
  readonly builtPages: ReadonlySet<number>;
  readonly tabIcons: readonly (readonly [string, string])[];
  getTabIcon(index: number): string;
  onTabTapped(index: number): void;
}

export function MainTabBar({ state }: { state: TabBarState }) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  // One tab stop for the whole bar; the arrows, Home and End move along it and show the tab they reach.
  const onTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, state.currentIndex, state.tabTitles.length);
    if (next === null) return;
    event.preventDefault();
    state.onTabTapped(next);
    tabs.current[next]?.focus();
  };

  return (
    <nav className="tab-bar">
      <div className="tab-bar__list" role="tablist" aria-orientation="horizontal" onKeyDown={onTabKeyDown}>
        {state.tabTitles.map((title, index) => {
          const selected = index === state.currentIndex;
          return (
            <button
              key={title}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              type="button"
              role="tab"
              id={`tab-${index}`}
              tabIndex={selected ? 0 : -1}
              aria-selected={selected}
              aria-controls={state.builtPages.has(index) ? `tab-panel-${index}` : undefined}
              className="tab-bar__item"
              onClick={() => state.onTabTapped(index)}
            >
              {state.tabIcons.length > 0 && (
                <img
                  className="tab-bar__icon"
                  src={state.getTabIcon(index)}
                  // The title beside it names the tab; the picture adds nothing to say.
                  alt=""
                  width={24}
                  height={24}
                />
              )}
              <span
                className="tab-bar__title"
                style={{ color: selected ? SELECTED_COLOR : UNSELECTED_COLOR }}
              >
                {title}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
