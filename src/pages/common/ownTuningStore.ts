// The tunings of one's own as the views read and write them: one preference, read through one shelf.
import { INSTRUMENTS, type Instrument } from '../../core/tuner/instruments';
import {
  type OwnTuning,
  OwnTuningShelf,
  parseOwnTunings,
  serializeOwnTunings,
} from '../../core/tuner/ownTunings';
import type { Tuning } from '../../core/tuner/tunings';
import { SpUtil } from '../../util/SpUtil';

const shelf = new OwnTuningShelf(INSTRUMENTS);

/** Every sound tuning of one's own stored now, of every instrument. */
export function storedOwnTunings(): OwnTuning[] {
  return parseOwnTunings(SpUtil.getText('own_tunings'), INSTRUMENTS);
}

export const ownTuningsStored = serializeOwnTunings;

/** The instrument's tunings of one's own, the same objects for as long as the stored text stays. */
export function ownTuningsOf(instrument: Instrument): readonly Tuning[] {
  return shelf.tuningsOf(instrument, SpUtil.getText('own_tunings'));
}
