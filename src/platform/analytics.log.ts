import type { Analytics } from './cloud';
import type { LogFn } from './log';

/**
 * Analytics without a cloud project (the preview): every event and user
 * property becomes a diagnostic line, where a person or a browser test can
 * see which ones fired.
 */
export function createLogAnalytics(log: LogFn): Analytics {
  return {
    logEvent(name, parameters) {
      log(`analytics: event ${name}${parameters === undefined ? '' : ` ${JSON.stringify(parameters)}`}`);
    },
    setUserProperty(name, value) {
      log(`analytics: user property ${name}=${JSON.stringify(value)}`);
    },
  };
}
