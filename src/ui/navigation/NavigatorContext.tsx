import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the app');
  return navigator;
}

/** Re-renders when the stack changes. */
export function useNavigationStack(): Navigator {
  const navigator = useNavigator();
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.version,
  );
  return navigator;
}
