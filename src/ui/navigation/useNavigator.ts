import { createContext, useContext } from 'react';
import type { NavigatorApi } from './NavigationStack';

export const NavigatorContext = createContext<NavigatorApi | null>(null);
NavigatorContext.displayName = 'Navigator';

/** push, replace, replaceNamed and pop of the app's page stack. */
export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the Navigator.');
  return navigator;
}
