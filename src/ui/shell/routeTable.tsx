import type { ReactElement } from 'react';
import { AboutPage } from '../about/AboutPage';
import { HistoryPage } from '../history/HistoryPage';
import { HomePage } from '../home/HomePage';
import type { PageRoute } from '../navigation/routes';
import { PolicyPage } from '../policy/PolicyPage';
import { ServerLocationsPage } from '../servers/ServerLocationsPage';
import { SplashPage } from '../splash/SplashPage';
import { WorkingModePage } from '../workingMode/WorkingModePage';

/** Screens by route name; `argument` is the route's optional argument, `key` its stack entry. */
export const routeTable: Readonly<Record<PageRoute, (argument: string | undefined, key: number) => ReactElement>> = {
  splash: (argument, key) => <SplashPage argument={argument} entryKey={key} />,
  home: () => <HomePage />,
  servers: () => <ServerLocationsPage />,
  settings: () => <WorkingModePage />,
  history: () => <HistoryPage />,
  about: () => <AboutPage />,
  terms: () => <PolicyPage title="Terms of usage" />,
  privacy: () => <PolicyPage title="Privacy and Safety" />,
};
