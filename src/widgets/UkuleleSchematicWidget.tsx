/** The ukulele headstock: its peg layout, the overlay that lights a string, and the view of its state. */
import type { ReactNode } from 'react';
import { slotNoteName, type Tuning } from '../core/tuner/tunings';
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

export interface UkuleleSchematicWidgetProps {
  readonly state: HeadstockState;
}

/** The pegs of each column, top to bottom; left-handed players hold the headstock mirrored. */
export function ukulelePegLayout(leftHanded: boolean): Readonly<Record<Side, readonly string[]>> {
  return leftHanded ? { left: ['E', 'A'], right: ['C', 'G'] } : { left: ['C', 'G'], right: ['E', 'A'] };
}

/** The overlay that lights the string of the peg carrying `name`; the plain headstock when none does. */
export function getUkuleleBg(name: string, leftHanded: boolean): string {
  const layout = ukulelePegLayout(leftHanded);
  for (const side of ['left', 'right'] as const) {
    const place = layout[side].indexOf(name);
    if (place >= 0) return `ukulele_selected_${side}_${place + 1}`;
  }
  return 'ukulele_normal';
}

const FIRST_PEG_TOP = 40;

/** The peg of slot `name`, which carries the tuning's note there (the slot's own name in standard). */
const ukulelePeg = (name: string, tuning: Tuning | undefined): PegSpec => ({
  name,
  text: tuning ? slotNoteName(tuning, name) : name,
});

/** The ukulele headstock: four pegs, two a side, that show and (in manual mode) pick the string to tune. */
export function UkuleleSchematicWidget({ state }: UkuleleSchematicWidgetProps) {
  useNotifier(state);
  const screen = useScreenUtil();
  const layout = ukulelePegLayout(state.leftHanded);
  const chromatic = state.tuning?.chromatic === true;
  const tuning = chromatic ? undefined : state.tuning;
  const peg = (name: string): PegSpec => ukulelePeg(name, tuning);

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
    headstockCentre('ukulele_normal', getUkuleleBg(state.selectedString, state.leftHanded), screen);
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
