/**
 * The headstock of any instrument: its pegs in the instrument's layout, the overlay that lights a string,
 * and the view of the shared headstock state. The named instrument widgets only say which instrument.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { StrumState } from '../core/strum/StrumState';
import { type HeadstockLayout, type Instrument, stringOf } from '../core/tuner/instruments';
import { STANDARD_TUNING_ID, slotNoteName, type Tuning } from '../core/tuner/tunings';
import { S } from '../generated/l10n';
import {
  headstockCentre,
  headstockRow,
  type PegContext,
  type PegSpec,
  pegColumn,
  type Side,
} from './HeadstockPegs';
import type { HeadstockState } from './HeadstockPegsState';
import { useScreenUtil } from './screen/ScreenUtilContext';
import { useNotifier } from './useNotifier';

export interface HeadstockWidgetProps {
  readonly state: HeadstockState;
  readonly instrument: Instrument;
  /** The strum check: while it is on, each peg shows its string's verdict and a tap leaves the mode. */
  readonly strum?: StrumState;
  readonly onStrumPeg?: (name: string) => void;
}

const NO_CHANGES = () => () => {};

/** The pegs of each column, top to bottom; left-handed players hold the headstock mirrored. */
export function pegLayout(
  headstock: HeadstockLayout,
  leftHanded: boolean,
): Readonly<Record<Side, readonly string[]>> {
  return leftHanded
    ? { left: headstock.right, right: headstock.left }
    : { left: headstock.left, right: headstock.right };
}

/** The overlay that lights the string of the peg carrying `name`; the plain headstock when none does. */
export function headstockOverlay(headstock: HeadstockLayout, name: string, leftHanded: boolean): string {
  const layout = pegLayout(headstock, leftHanded);
  for (const side of ['left', 'right'] as const) {
    const place = layout[side].indexOf(name);
    if (place >= 0) return `${headstock.picture}_selected_${side}_${place + 1}`;
  }
  return `${headstock.picture}_normal`;
}

/** The peg of slot `name` in `tuning` (standard when absent), which carries the tuning's note there. */
export function instrumentPeg(instrument: Instrument, name: string, tuning?: Tuning): PegSpec {
  const shown = tuning ?? (instrument.tuningList[0] as Tuning);
  const text = slotNoteName(shown, name);
  if (shown.id === STANDARD_TUNING_ID) {
    // Strings with the same note (the guitar's two E's) say which they are in their accessible names.
    const label = stringOf(instrument, name)?.label;
    return label ? { name, text, label: S.current[label] } : { name, text };
  }
  // Pegs with the same note (three D's in DADGAD) are told apart by their octave.
  const twins = Object.values(shown.notes).filter((note) => note.name === text).length;
  const octave = shown.notes[name]?.octave;
  return twins > 1 && octave !== undefined ? { name, text, label: `${text}${octave}` } : { name, text };
}

/** The headstock: the instrument's pegs on both sides, that show and (in manual mode) pick the string to tune. */
export function HeadstockWidget({ state, instrument, strum, onStrumPeg }: HeadstockWidgetProps) {
  useNotifier(state);
  useSyncExternalStore(
    strum?.subscribe ?? NO_CHANGES,
    () => strum?.version ?? 0,
    () => strum?.version ?? 0,
  );
  const strumming = strum?.active === true;
  const screen = useScreenUtil();
  const { headstock } = instrument;
  const layout = pegLayout(headstock, state.leftHanded);
  const chromatic = state.tuning?.chromatic === true;
  // In the chromatic mode the pegs show the standard tuning's notes, dimmed.
  const tuning = chromatic ? undefined : state.tuning;
  const peg = (name: string): PegSpec => instrumentPeg(instrument, name, tuning);

  const context: PegContext = {
    selectedName: state.selectedString,
    tunedStrings: state.tunedStrings,
    justTuned: state.justTuned,
    // In the chromatic mode the pegs answer no tap, as in automatic mode; in strum mode every peg does.
    automatic: strumming ? false : state.automatic || chromatic,
    onTap: (name) => (strumming ? onStrumPeg?.(name) : state.pick(name)),
    strum: strumming && strum ? (name) => strum.verdictOf(name) ?? null : undefined,
  };

  const leftRowContainer = (): ReactNode =>
    pegColumn('left', layout.left.map(peg), headstock.firstPegTop, context, screen);
  const centerRowContainer = (): ReactNode =>
    headstockCentre(
      `${headstock.picture}_normal`,
      headstockOverlay(headstock, state.selectedString, state.leftHanded),
      screen,
    );
  const rightRowContainer = (): ReactNode =>
    pegColumn('right', layout.right.map(peg), headstock.firstPegTop, context, screen);

  return headstockRow(
    <>
      {leftRowContainer()}
      {centerRowContainer()}
      {rightRowContainer()}
    </>,
    screen,
    chromatic,
  );
}

/** The headstock widget of one instrument, for the places that name it. */
export function headstockOf(instrument: Instrument): (props: { state: HeadstockState }) => ReactNode {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per instrument when its module loads, never in a render.
  const InstrumentHeadstock = ({ state }: { state: HeadstockState }) => (
    <HeadstockWidget state={state} instrument={instrument} />
  );
  InstrumentHeadstock.displayName = `${instrument.id}Headstock`;
  return InstrumentHeadstock;
}

/** The overlay of one instrument's headstock that lights the peg carrying a name. */
export function overlayOf(instrument: Instrument): (name: string, leftHanded: boolean) => string {
  return (name, leftHanded) => headstockOverlay(instrument.headstock, name, leftHanded);
}
