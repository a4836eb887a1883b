// The frame every pushed screen shares: back icon, title, scrolling content.
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { asset } from '../../util/asset';
import { useScreenUtil } from '../screen/ScreenUtilContext';
import { useNavigator } from './Navigator';

/**
 * The frame of a pushed screen: a navigation bar with the back icon on the leading side and the title in
 * the middle, and the screen's scrolling content below it.
 */
export function ScreenScaffold({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  const screen = useScreenUtil();
  return (
    <div className="screen">
      {/* The title comes first: the screen's focus starts on it, and Tab goes on to the back icon. */}
      <header className="screen__bar">
        <h1 className="screen__title" style={{ fontSize: screen.sp(17) }} tabIndex={-1} data-route-title>
          {title}
        </h1>
        <button
          type="button"
          className="screen__back"
          aria-label={S.current.text_back}
          onClick={navigator.pop}
        >
          <img src={asset('images/icon_back.svg')} alt="" width={24} height={24} />
        </button>
      </header>
      {/* The header stays the screen's banner: inside main it would be none. */}
      <main className="screen__content">{children}</main>
    </div>
  );
}
