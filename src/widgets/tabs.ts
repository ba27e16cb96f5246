import { createContext, useContext } from 'react';

/** Whether the dashboard tab that holds the caller is the selected one; true outside any tab. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
