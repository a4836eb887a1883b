/**
 * The guitar tab: the shared tuner page with the strings and headstock of the instrument chosen for the tab
 * (the six-string guitar, or a four- or five-string bass), and the three ways in which the guitar tab acts
 * otherwise than the other tuners, kept because players and the host rely on them.
 */
import { useState } from 'react';
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { GUITAR, guitarTabInstrument, type Instrument } from '../../core/tuner/instruments';
import { slotNoteName } from '../../core/tuner/tunings';
import { afterNextFrame } from '../../util/afterNextFrame';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { StateSubject } from '../../util/StateSubject';
import { VeskUtils } from '../../vesk_utils/VeskUtils';
import { useOnUncovered } from '../../widgets/navigation/Navigator';
import { TunerPage, TunerPageState } from '../common/TunerPage';

export interface GuitarPageProps {
  readonly onSettings: () => void;
}

/**
 * The guitar tuner's page-level state. Unlike the other tuners:
 * - its preferences are read asynchronously each time the page is shown or uncovered, and applied with a
 *   rebuild once read (until then the first build shows 440 Hz and the right-handed headstock);
 * - a peg picked by hand is published to the trace's caption, and the display takes it at the next reading;
 * - once every string is tuned it asks the host for a store rating, once per page life.
 */
export class GuitarPageState extends TunerPageState {
  ratingAsked = false;
  // Counts showings, so that a preference read started by an earlier one rebuilds nothing.
  private attachment = 0;

  constructor(screen: ScreenUtil, instrument: Instrument = GUITAR) {
    super(instrument, screen, false);
  }

  /** Reads the four preferences; the values change together, and only when every read succeeded. */
  async getPreferencesValues(): Promise<void> {
    this.apply(this.readPreferences());
  }

  override deactivate(): void {
    this.reloadPreferences();
  }

  override onTunedStrings(list: readonly string[]): void {
    super.onTunedStrings(list);
    if (list.length >= this.instrument.stringNames.length && !this.ratingAsked) {
      // Asked after the frame that shows the last string green, not in the middle of drawing it.
      afterNextFrame(() => void VeskUtils.rateApp());
      this.ratingAsked = true;
    }
  }

  /** The page measures against the peg picked, low or high E alike; the name reads "E" for both. */
  override onStringSelected(name: string): void {
    this.tone.stop();
    this.currentString = name;
    new StateSubject().update(slotNoteName(this.tuning, name));
  }

  protected override attached(): void {
    this.attachment++;
    this.reloadPreferences();
  }

  protected override detached(): void {
    this.attachment++;
  }

  /** Settings read again are used at once: a sounding note is measured at the new calibration. */
  private reloadPreferences(): void {
    const attachment = this.attachment;
    this.getPreferencesValues().then(() => {
      if (attachment === this.attachment) this.rebuild(false);
    }, reportAsyncError);
  }
}

const storedInstrument = (): Instrument => guitarTabInstrument(SpUtil.getText('guitar_instrument'));

/**
 * The guitar tab; it renders again only for a new frame size or another instrument, the readings go round
 * it. Another instrument chosen on the settings screen is a new page (its strings are counted afresh).
 */
export function GuitarPage({ onSettings }: GuitarPageProps) {
  const [instrument, setInstrument] = useState(storedInstrument);
  useOnUncovered(() => setInstrument(storedInstrument()));
  return (
    <TunerPage
      key={instrument.id}
      onSettings={onSettings}
      createState={(screen) => new GuitarPageState(screen, instrument)}
    />
  );
}
