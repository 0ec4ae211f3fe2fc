/*
 * Maps each route except the splash to a function that builds its page, so looking up the table
 * creates no element until a route is rendered. The key type makes a missing route a compile
 * error.
 */
import type { ReactElement } from 'react';
import { AboutPage } from '../about/AboutPage';
import { ConnectionDetailsPage } from '../details/ConnectionDetailsPage';
import { HistoryPage } from '../history/HistoryPage';
import { HomePage } from '../home/HomePage';
import type { PageRoute } from '../navigation/routes';
import { PolicyPage } from '../policy/PolicyPage';
import { ServerLocationsPage } from '../servers/ServerLocationsPage';
import { WorkingModePage } from '../workingMode/WorkingModePage';

/** Every screen after the splash, in a chunk of its own that loads while the splash shows. */
export const screens: Readonly<Record<Exclude<PageRoute, 'splash'>, () => ReactElement>> = {
  home: () => <HomePage />,
  servers: () => <ServerLocationsPage />,
  settings: () => <WorkingModePage />,
  history: () => <HistoryPage />,
  about: () => <AboutPage />,
  // This and the next route share one component and differ only in the title passed.
  terms: () => <PolicyPage title="Terms of usage" />,
  privacy: () => <PolicyPage title="Privacy and Safety" />,
  details: () => <ConnectionDetailsPage />,
};
