// Tells a view whether its tab page is the one shown.
import { createContext, useContext } from 'react';

/**
 * Whether the tab page around a view is the tab shown. Hidden pages stay mounted but may rest; a page
 * under a pushed screen keeps drawing, so that its trail drifts on and clears as it does in view.
 */
export const TabVisibilityContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibilityContext);
}
