/** The guitar headstock: its peg layout, the overlay that lights a string, and the view of its state. */
import type { ReactNode } from 'react';
import { findTuning, STANDARD_TUNING_ID, slotNoteName, type Tuning } from '../core/tuner/tunings';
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

export interface GuitarSchematicWidgetProps {
  readonly state: HeadstockState;
}

/** The pegs of each column, top to bottom; left-handed players hold the headstock mirrored. */
export function guitarPegLayout(leftHanded: boolean): Readonly<Record<Side, readonly string[]>> {
  return leftHanded
    ? { left: ['G', 'B', 'e1'], right: ['D', 'A', 'E'] }
    : { left: ['D', 'A', 'E'], right: ['G', 'B', 'e1'] };
}

/** The overlay that lights the string of the peg carrying `name`; the plain headstock when none does. */
export function getGuitarBg(name: string, leftHanded: boolean): string {
  const layout = guitarPegLayout(leftHanded);
  for (const side of ['left', 'right'] as const) {
    const place = layout[side].indexOf(name);
    if (place >= 0) return `guitar_selected_${side}_${place + 1}`;
  }
  return 'guitar_normal';
}

const FIRST_PEG_TOP = 28;

/** The peg of slot `name` in `tuning`, which carries the tuning's note there. */
export function guitarPeg(name: string, tuning: Tuning = findTuning(true, STANDARD_TUNING_ID)): PegSpec {
  const text = slotNoteName(tuning, name);
  if (tuning.id === STANDARD_TUNING_ID) {
    // Both E pegs read "E"; their accessible names tell the low string from the high one.
    if (name === 'e1') return { name, text, label: S.current.text_high_e };
    if (name === 'E') return { name, text, label: S.current.text_low_e };
    return { name, text };
  }
  // Pegs with the same note (three D's in DADGAD) are told apart by their octave.
  const twins = Object.values(tuning.notes).filter((note) => note.name === text).length;
  const octave = tuning.notes[name]?.octave;
  return twins > 1 && octave !== undefined ? { name, text, label: `${text}${octave}` } : { name, text };
}

/** The guitar headstock: six pegs, three a side, that show and (in manual mode) pick the string to tune. */
export function GuitarSchematicWidget({ state }: GuitarSchematicWidgetProps) {
  useNotifier(state);
  const screen = useScreenUtil();
  const layout = guitarPegLayout(state.leftHanded);
  const chromatic = state.tuning?.chromatic === true;
  const tuning = chromatic ? undefined : state.tuning;
  const peg = (name: string): PegSpec => guitarPeg(name, tuning);

  const context: PegContext = {
    selectedName: state.selectedString,
    tunedStrings: state.tunedStrings,
    justTuned: state.justTuned,
    // In the chromatic mode the pegs answer no tap, as in automatic mode.
    automatic: state.automatic || chromatic,
    onTap: (name) => state.pick(name),
  };

  const leftRowContainer = (): ReactNode =>
    pegColumn('left', layout.left.map(peg), FIRST_PEG_TOP, context, screen);
  const centerRowContainer = (): ReactNode =>
    headstockCentre('guitar_normal', getGuitarBg(state.selectedString, state.leftHanded), screen);
  const rightRowContainer = (): ReactNode =>
    pegColumn('right', layout.right.map(peg), FIRST_PEG_TOP, context, screen);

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
