import type { Clock } from '../platform/clock';
import type { Bounded } from '../shared/bounded';

/**
 * Waits for `work` at most `ms` on the given clock. The work itself goes on
 * (a channel call cannot be withdrawn); only the wait ends, and a late
 * outcome is dropped.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, clock: Clock): Promise<Bounded<T>> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ kind: 'timedOut' }), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve({ kind: 'done', value });
      },
      (error: unknown) => {
        timer.cancel();
        resolve({ kind: 'failed', error });
      },
    );
  });
}
