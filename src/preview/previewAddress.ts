/**
 * What the preview's address may ask for: `?scenario=NAME` starts the page
 * (and the sandbox) in a named state, `?clock=fast` runs the app's timers ten
 * times faster, for a look at what lies behind the splash and the connect
 * delays without the waiting. Only in builds with the simulated tunnel service:
 * the dev server and the production build `npm start -- --production` serves.
 */
export interface PreviewAddress {
  readonly scenario: string | null;
  readonly timerRate: number;
}

export const FAST_TIMER_RATE = 10;

/** Scenario names are the sandbox's: lower case words joined by hyphens. */
const SCENARIO_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export function readPreviewAddress(search: string): PreviewAddress {
  const query = new URLSearchParams(search);
  const scenario = query.get('scenario');
  return {
    scenario: scenario !== null && SCENARIO_NAME.test(scenario) ? scenario : null,
    timerRate: query.get('clock') === 'fast' ? FAST_TIMER_RATE : 1,
  };
}
