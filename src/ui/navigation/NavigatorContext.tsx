import { createContext, useContext, useLayoutEffect, useState } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the app');
  return navigator;
}

/**
 * Re-renders when the stack changes. A change made inside a tap's handler is
 * on screen before the tap's task ends; one made inside `startTransition` is
 * built in slices while the screen it replaces stays up. (An external-store
 * subscription would make every change synchronous, transitions too.)
 */
export function useNavigationStack(): Navigator {
  const navigator = useNavigator();
  const [, setVersion] = useState(navigator.version);
  useLayoutEffect(() => {
    const update = () => setVersion(navigator.version);
    // A change between this render and the subscription is not lost.
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  return navigator;
}
