// The offer to install the app, once it has been used a few times and the browser can install it. Loaded
// only then: it is no part of the first load.
import { useEffect, useId } from 'react';
import { S } from '../generated/l10n';
import { InstallHint, type InstallService } from '../util/InstallHint';
import { useNotifier } from './useNotifier';
import './InstallBanner.css';

export default function InstallBanner({ installPrompt }: { installPrompt: InstallService }) {
  const hint = useNotifier(InstallHint);
  const textId = useId();
  useEffect(() => hint.configure(installPrompt), [hint, installPrompt]);
  if (!hint.offered) return null;
  return (
    <aside className="install-banner" aria-labelledby={textId}>
      <img className="install-banner__icon" src={`${import.meta.env.BASE_URL}icons/icon.svg`} alt="" />
      <span id={textId} className="install-banner__text">
        {S.current.text_install_hint}
      </span>
      <div className="install-banner__actions">
        <button type="button" className="install-banner__later" onClick={() => hint.dismiss()}>
          {S.current.text_install_dismiss}
        </button>
        <button type="button" className="install-banner__install" onClick={() => void hint.install()}>
          {S.current.text_install}
        </button>
      </div>
    </aside>
  );
}
