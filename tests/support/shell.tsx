// Renders a view for DOM tests inside the app's own frame, catalog and route stack.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ScreenUtil } from '../../src/core/scaling/ScreenUtil';
import { S } from '../../src/generated/l10n';
import { Navigator } from '../../src/widgets/navigation/Navigator';
import { ScreenUtilContext } from '../../src/widgets/screen/ScreenUtilContext';

/** Renders a view the way the app's inner root does: catalog loaded, a 375 × 812 frame, a route stack. */
export async function renderInShell(view: ReactNode, locale = { languageCode: 'en' }) {
  await S.load(locale);
  const screen = ScreenUtil.init({ width: 375, height: 812, pixelRatio: 1, textScaleFactor: 1 });
  return render(
    <ScreenUtilContext.Provider value={screen}>
      <Navigator>{view}</Navigator>
    </ScreenUtilContext.Provider>,
  );
}
