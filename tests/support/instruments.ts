// The two instruments with a tab, for tables that list cases of both by a flag.
import { GUITAR, type Instrument, UKULELE } from '../../src/core/tuner/instruments';

export const instrumentOf = (guitar: boolean): Instrument => (guitar ? GUITAR : UKULELE);
