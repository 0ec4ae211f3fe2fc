import { createContext, startTransition, useContext, useEffect, useState } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the app');
  return navigator;
}

/**
 * Re-renders when the stack changes. A new screen is built as a transition:
 * React builds it in short slices between which the browser stays free (taps,
 * frames), where an external-store update would be built in one go; on a slow
 * phone a whole screen in one go was a long frame. The screen on top stays
 * until the next one is ready.
 */
export function useNavigationStack(): Navigator {
  const navigator = useNavigator();
  const [, setVersion] = useState(navigator.version);
  useEffect(() => {
    const update = () => startTransition(() => setVersion(navigator.version));
    // A change between the first render and this subscription is not missed.
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  return navigator;
}
