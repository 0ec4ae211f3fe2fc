import type { Clock } from '../platform/clock';
import type { Bounded } from '../shared/bounded';
import type { Stretch } from './stretch';

/** A bounded wait that can also end with the stretch it belongs to. */
export type BoundedInStretch<T> = Bounded<T> | { readonly kind: 'stretchEnded' };

/**
 * Waits for `work` at most `ms` on the given clock, and no longer than
 * `stretch` lasts: the wait belongs to the stretch that asked, so its timer
 * goes when the stretch does and the next stretch is not kept waiting. The
 * work itself goes on (a channel call cannot be withdrawn); only the wait
 * ends, and a late outcome is dropped.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, clock: Clock, stretch: Stretch): Promise<BoundedInStretch<T>> {
  return new Promise((resolve) => {
    let withdraw: () => void = () => undefined;
    const timer = clock.setTimeout(() => settle({ kind: 'timedOut' }), ms);
    withdraw = stretch.whenRetired(() => settle({ kind: 'stretchEnded' }));
    function settle(outcome: BoundedInStretch<T>): void {
      timer.cancel();
      withdraw();
      resolve(outcome);
    }
    work.then(
      (value) => settle({ kind: 'done', value }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
  });
}
