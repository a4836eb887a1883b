import { type ReactNode, useReducer, useRef } from 'react';
import {
  headstockCentre,
  headstockRow,
  type PegContext,
  type PegSpec,
  pegColumn,
  type Side,
} from './HeadstockPegs';
import { useScreenUtil } from './screen/ScreenUtilContext';

export interface UkuleleSchematicWidgetProps {
  readonly onStringSelected?: (name: string) => void;
  readonly currentString: string;
  readonly tunedStrings: readonly string[];
  readonly leftHanded: boolean;
  readonly automatic: boolean;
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

export class UkuleleSchematicWidgetState {
  selectedString = '';
}

const FIRST_PEG_TOP = 40;

const ukulelePeg = (name: string): PegSpec => ({ name, text: name });

/** The ukulele headstock: four pegs, two a side, that show and (in manual mode) pick the string to tune. */
export function UkuleleSchematicWidget({
  onStringSelected,
  currentString,
  tunedStrings,
  leftHanded,
  automatic,
}: UkuleleSchematicWidgetProps) {
  const screen = useScreenUtil();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<UkuleleSchematicWidgetState | null>(null);
  stateRef.current ??= new UkuleleSchematicWidgetState();
  const state = stateRef.current;

  if (automatic) state.selectedString = currentString;
  const layout = ukulelePegLayout(leftHanded);

  const context: PegContext = {
    selectedName: state.selectedString,
    tunedStrings,
    automatic,
    onTap: (name) => {
      state.selectedString = name;
      onStringSelected?.(name);
      rebuild();
    },
  };

  const leftRowContainer = (): ReactNode =>
    pegColumn('left', layout.left.map(ukulelePeg), FIRST_PEG_TOP, context, screen);
  const centerRowContainer = (): ReactNode =>
    headstockCentre('ukulele_normal', getUkuleleBg(state.selectedString, leftHanded), screen);
  const rightRowContainer = (): ReactNode =>
    pegColumn('right', layout.right.map(ukulelePeg), FIRST_PEG_TOP, context, screen);

  return headstockRow(
    <>
      {leftRowContainer()}
      {centerRowContainer()}
      {rightRowContainer()}
    </>,
    screen,
  );
}
