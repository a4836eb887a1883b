/** The ukulele tab: the shared tuner page with the ukulele's strings and headstock, nothing else of its own. */
import type { ScreenUtil } from '../../core/scaling/ScreenUtil';
import { UKULELE } from '../../core/tuner/instruments';
import { TunerPage, TunerPageState } from '../common/TunerPage';

export interface UkulelePageProps {
  readonly onSettings: () => void;
}

export class UkulelePageState extends TunerPageState {
  constructor(screen: ScreenUtil) {
    super(UKULELE, screen);
  }
}

const createState = (screen: ScreenUtil) => new UkulelePageState(screen);

/** The ukulele tab; it renders again only for a new frame size, the readings go round it. */
export function UkulelePage({ onSettings }: UkulelePageProps) {
  return <TunerPage onSettings={onSettings} createState={createState} />;
}
