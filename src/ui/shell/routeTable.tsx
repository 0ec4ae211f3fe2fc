import { useSyncExternalStore, type ReactElement } from 'react';
import type { PageRoute } from '../navigation/routes';
import { SplashPage } from '../splash/SplashPage';
import { afterPaint } from '../shared/afterPaint';
import { warmFonts } from './warmFonts';
import type { screens as Screens } from './screens';

/*
 * The splash is all the first paint needs; the other screens come in their
 * own chunk, asked for as soon as this module runs, so a slow phone draws
 * the splash without first compiling and running every screen. The splash
 * shows for seconds, long before any other screen is due.
 */
let loaded: typeof Screens | null = null;
const waiting = new Set<() => void>();
void import('./screens').then((module) => {
  loaded = module.screens;
  for (const notify of waiting) notify();
  afterPaint(warmFonts);
});

function subscribe(notify: () => void): () => void {
  waiting.add(notify);
  return () => waiting.delete(notify);
}

function LaterScreen({ route }: { route: Exclude<PageRoute, 'splash'> }) {
  const screens = useSyncExternalStore(subscribe, () => loaded);
  return screens === null ? null : screens[route]();
}

/** The screen of a stack entry: `argument` is the route's optional argument, `key` its entry. */
export function routeScreen(route: PageRoute, argument: string | undefined, key: number): ReactElement {
  if (route === 'splash') return <SplashPage argument={argument} entryKey={key} />;
  return <LaterScreen route={route} />;
}
