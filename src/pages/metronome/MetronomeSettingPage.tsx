import { S } from '../../generated/l10n';
import { ScreenScaffold } from '../../widgets/navigation/ScreenScaffold';

/** Placeholder until the screen itself lands. */
export function MetronomeSettingPage() {
  return <ScreenScaffold title={S.current.text_setting}>{null}</ScreenScaffold>;
}
