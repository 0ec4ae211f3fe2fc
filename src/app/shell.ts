/*
 * Narrows the platform and the controllers to the few things the screens need, with start-up and
 * lifecycle handling already bound to their dependencies.
 */
import type { Clock } from '../platform/clock';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import type { LogFn } from '../platform/log';
import type { Controllers } from './controllers';
import { handleLifecycleChange, type LifecycleReceiver } from './lifecycle';
import { appLog, type Platform } from './platform';
import { createStartUp } from './startUp';

/** What the screens use of the app beyond the controllers: start-up, the lifecycle, the clock and the log. */
export interface Shell {
  /**
   * Can be called again without harm: createStartUp keeps the first promise and returns it each
   * time.
   */
  readonly startUp: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly log: LogFn;
  readonly onLifecycleChange: (state: LifecycleState, receiver: LifecycleReceiver) => void;
}

export function createShell(ports: Platform, controllers: Controllers): Shell {
  return {
    startUp: createStartUp({ ...ports, ...controllers }),
    lifecycle: ports.lifecycle,
    clock: ports.clock,
    log: appLog(ports),
    // The pause time lives in the receiver the screen passes, so the same receiver must be given
    // for 'paused' and 'resumed'.
    onLifecycleChange: (state, receiver) => handleLifecycleChange(state, receiver, { ...ports, vpn: controllers.vpn }),
  };
}
