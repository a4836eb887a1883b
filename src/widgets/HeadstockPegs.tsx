// The parts both headstocks are built of: a peg, a column of pegs, the headstock picture with its
// overlay, and the row that holds them.
import { type CSSProperties, type ReactNode, useId } from 'react';
import type { ScreenUtil } from '../core/scaling/ScreenUtil';
import type { StrumVerdict } from '../core/strum/StrumState';
import { formatWholeCents } from '../core/tuner/verdict';
import { S } from '../generated/l10n';
import { asset } from '../util/asset';
import './HeadstockPegs.css';

/** The state of one peg. */
export enum CustomButtonState {
  uncheck = 'uncheck',
  TheSelected = 'TheSelected',
}

const PEG_NORMAL = asset('images/guitar_icon_key_normal.svg');
const PEG_SELECTED = asset('images/guitar_icon_key_selected.svg');

export const PEG_TEXT_SELECTED = '#FFFFFF';
export const PEG_TEXT_TUNED = '#0ECC96';
export const PEG_TEXT_UNTUNED = '#333C4F';

/** Design sizes shared by both headstocks. */
const ROW_HEIGHT = 276;
const SIDE_WIDTH = 98;
const CENTRE_WIDTH = 179;
const PEG_WIDTH = 40;
const PEG_HEIGHT = 46;
/** Between two pegs of a column; a fixed gap, not scaled. */
const PEG_GAP = 15;

export type Side = 'left' | 'right';

/** What a selector knows while it builds its pegs. */
export interface PegContext {
  readonly selectedName: string;
  readonly tunedStrings: readonly string[];
  /** The string counted as tuned last: its peg flashes once, lit or not. */
  readonly justTuned: string | null;
  readonly automatic: boolean;
  readonly onTap: (name: string) => void;
  /** In strum mode: each string's verdict (null while it has none). */
  readonly strum?: (name: string) => StrumVerdict | null;
}

/** What a peg says of its string's strum verdict, to a reader. */
export function strumVerdictText(verdict: StrumVerdict | null): string {
  if (!verdict) return S.current.text_strum_not_heard;
  if (verdict.inTune) return S.current.text_in_tune;
  // Whole cents cut as the badge shows them, the sign said in words.
  const whole = String(Math.trunc(Math.abs(verdict.cents) + 1e-6));
  return (verdict.cents < 0 ? S.current.text_strum_flat : S.current.text_strum_sharp).replace('{n}', whole);
}

/** The strum verdict over a peg: a tick in tune, else the signed whole cents; a dot while none. */
function StrumBadge({ verdict }: { verdict: StrumVerdict | null }) {
  const kind = !verdict ? 'none' : verdict.inTune ? 'in-tune' : verdict.cents < 0 ? 'flat' : 'sharp';
  return (
    <span
      className={`headstock-peg__strum headstock-peg__strum--${kind}`}
      data-strum={kind}
      aria-hidden="true"
    >
      {!verdict ? '·' : verdict.inTune ? '✓' : formatWholeCents(verdict.cents)}
    </span>
  );
}

export interface PegSpec {
  /** The string's name as the tuner knows it ("e1" for the high E). */
  readonly name: string;
  /** The name on the peg. */
  readonly text: string;
  /** The peg's accessible name where the text alone would not tell two pegs apart. */
  readonly label?: string;
}

export function customButtonState(name: string, selectedName: string): CustomButtonState {
  return name === selectedName ? CustomButtonState.TheSelected : CustomButtonState.uncheck;
}

/** The colour of a peg's name: white when highlighted, green once its string is tuned, else muted. */
export function pegTextColor(
  state: CustomButtonState,
  name: string,
  tunedStrings: readonly string[],
): string {
  if (state === CustomButtonState.TheSelected) return PEG_TEXT_SELECTED;
  return tunedStrings.includes(name) ? PEG_TEXT_TUNED : PEG_TEXT_UNTUNED;
}

/** The peg's classes: lit, tuned (a green ring that shows even on the lit peg) and just tuned (a flash). */
export function pegClassName(selected: boolean, tuned: boolean, justTuned: boolean): string {
  let name = 'headstock-peg';
  if (selected) name += ' headstock-peg--selected';
  if (tuned) name += ' headstock-peg--tuned';
  if (justTuned) name += ' headstock-peg--just-tuned';
  return name;
}

/** One peg: its picture with the string's name over it. */
export function CustomButton({ peg, context }: { peg: PegSpec; context: PegContext }) {
  const descriptionId = useId();
  const state = customButtonState(peg.name, context.selectedName);
  const selected = state === CustomButtonState.TheSelected;
  const tuned = context.tunedStrings.includes(peg.name);
  const color = pegTextColor(state, peg.name, context.tunedStrings);
  const strum = context.strum ? { verdict: context.strum(peg.name) } : null;
  const label = strum ? `${peg.label ?? peg.text}, ${strumVerdictText(strum.verdict)}` : peg.label;
  return (
    <button
      type="button"
      className={pegClassName(selected, tuned, context.justTuned === peg.name)}
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={context.automatic || undefined}
      // Disabled pegs stay visible to screen readers but are no tab stops.
      tabIndex={context.automatic ? -1 : undefined}
      aria-describedby={tuned ? descriptionId : undefined}
      data-string={peg.name}
      onClick={() => {
        if (context.automatic) return;
        context.onTap(peg.name);
      }}
    >
      <img className="headstock-peg__picture" src={selected ? PEG_SELECTED : PEG_NORMAL} alt="" />
      <span
        className={`headstock-peg__name${color === PEG_TEXT_TUNED ? ' headstock-peg__name--tuned' : ''}`}
        style={{ color }}
      >
        {peg.text}
      </span>
      {strum && <StrumBadge verdict={strum.verdict} />}
      {tuned && (
        <span id={descriptionId} hidden>
          {S.current.text_string_tuned}
        </span>
      )}
    </button>
  );
}

export function customButton(peg: PegSpec, context: PegContext): ReactNode {
  return <CustomButton key={peg.name} peg={peg} context={context} />;
}

/** A column of pegs stacked from the top; only the first margin scales with the screen height. */
export function pegColumn(
  side: Side,
  pegs: readonly PegSpec[],
  firstTopMargin: number,
  context: PegContext,
  screen: ScreenUtil,
): ReactNode {
  return (
    <div
      className={`headstock__column headstock__column--${side}`}
      style={{ width: screen.w(SIDE_WIDTH), paddingTop: screen.h(firstTopMargin), rowGap: PEG_GAP }}
    >
      {pegs.map((peg) => customButton(peg, context))}
    </div>
  );
}

/** The headstock picture with the overlay that lights the highlighted string. */
export function headstockCentre(picture: string, overlay: string, screen: ScreenUtil): ReactNode {
  return (
    <div className="headstock__centre" style={{ width: screen.w(CENTRE_WIDTH) }}>
      <img className="headstock__picture" src={asset(`images/${picture}.svg`)} alt="" />
      <img
        className="headstock__picture"
        src={asset(`images/${overlay}.svg`)}
        alt=""
        data-overlay={overlay}
      />
    </div>
  );
}

/**
 * The row of the two peg columns around the headstock; at most as high as the area that holds it. Dimmed
 * when the tuner has no strings to offer (the chromatic mode).
 */
export function headstockRow(children: ReactNode, screen: ScreenUtil, dimmed = false): ReactNode {
  const style = {
    width: screen.w(SIDE_WIDTH * 2 + CENTRE_WIDTH),
    height: screen.h(ROW_HEIGHT),
    '--peg-width': `${screen.w(PEG_WIDTH)}px`,
    '--peg-height': `${screen.h(PEG_HEIGHT)}px`,
    '--peg-stub': `${screen.w(SIDE_WIDTH / 2 - PEG_WIDTH / 2)}px`,
  } as CSSProperties;
  return (
    <div className={dimmed ? 'headstock headstock--dimmed' : 'headstock'} style={style}>
      {children}
    </div>
  );
}
