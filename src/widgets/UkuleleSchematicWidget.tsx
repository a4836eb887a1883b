/** The ukulele headstock: four pegs, two a side (the layout is the ukulele's, in core/tuner/instruments). */
import { UKULELE } from '../core/tuner/instruments';
import { headstockOf, overlayOf } from './HeadstockWidget';

export const UkuleleSchematicWidget = headstockOf(UKULELE);
export const getUkuleleBg = overlayOf(UKULELE);
