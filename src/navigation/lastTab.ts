import { createContext, useContext } from 'react';
import { DEFAULT_TAB, type TabName } from './routes';

/** The last focused tab other than Profile, for the Profile screen's Back. */
export const LastTabContext = createContext<TabName>(DEFAULT_TAB);

export function useLastTab(): TabName {
  return useContext(LastTabContext) || DEFAULT_TAB;
}
