/** The guitar headstock: six pegs, three a side (the layout is the guitar's, in core/tuner/instruments). */
import { GUITAR } from '../core/tuner/instruments';
import { headstockOf, overlayOf } from './HeadstockWidget';

export const GuitarSchematicWidget = headstockOf(GUITAR);
export const getGuitarBg = overlayOf(GUITAR);
