// The time-signature screen and its state: the twelve signatures, the stored one marked.
import { useRef } from 'react';
import { Notifier } from '../../core/events/Notifier';
import { TIME_SIGNATURES } from '../../core/metronome/timeSignature';
import { S } from '../../generated/l10n';
import { reportAsyncError } from '../../util/reportError';
import { SpUtil } from '../../util/SpUtil';
import { ChoiceList } from '../../widgets/ChoiceList';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';
import { useNotifier } from '../../widgets/useNotifier';

const CHOICES = TIME_SIGNATURES.map((text) => ({ id: text, text }));

/** The marked signature: the stored one when the screen opens (none when it is not in the list). */
export class MetronomeSettingPageState extends Notifier {
  selectedText = SpUtil.getString();

  /** A tap marks the signature and stores it at once; the metronome reads it when this screen closes. */
  select(selectedText: string): void {
    this.selectedText = selectedText;
    this.notify();
    SpUtil.putString(selectedText)?.catch(reportAsyncError);
  }
}

/** The time-signature screen: the twelve signatures; a tap marks one and stores it at once. */
export function MetronomeSettingPage() {
  const stateRef = useRef<MetronomeSettingPageState | null>(null);
  stateRef.current ??= new MetronomeSettingPageState();
  const state = useNotifier(stateRef.current);

  return (
    <ScreenScaffold title={S.current.text_setting}>
      <ChoiceList
        label={S.current.text_time_signature}
        choices={CHOICES}
        selectedId={state.selectedText}
        onSelect={(text) => state.select(text)}
      />
    </ScreenScaffold>
  );
}
