import { createContext, useContext } from 'react';
import type { PageNavigator } from './navigator';

/** The app's page navigator, for screens that push pages (gallery, picture viewer, book choice). */
export const AppNavigatorContext = createContext<PageNavigator | null>(null);

export function useAppNavigator(): PageNavigator | null {
  return useContext(AppNavigatorContext);
}
