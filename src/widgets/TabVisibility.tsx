import { createContext, useContext } from 'react';

/** Whether the tab page around a view is the one on screen; hidden pages stay mounted but may rest. */
export const TabVisibilityContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibilityContext);
}
