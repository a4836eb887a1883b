import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a view is on screen: the tab shown, and no pushed screen over it. Pages out
 * of sight stay mounted but may rest.
 */
export const TabVisibilityContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibilityContext);
}
