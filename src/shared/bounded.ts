/** The one-shot timer the wait runs on: the platform's clock, so a test can move it. */
export interface OneShotTimers {
  setTimeout(callback: () => void, ms: number): { cancel(): void };
}

export type Bounded<T> = { readonly kind: 'done'; readonly value: T } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'timedOut' };

/**
 * Waits for a step at most `ms` milliseconds of `timers` and never throws:
 * start-up uses it so a platform call that hangs or fails cannot strand the
 * user on the splash.
 */
export function bounded<T>(step: () => Promise<T>, ms: number, timers: OneShotTimers): Promise<Bounded<T>> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve({ kind: 'timedOut' }), ms);
    let started: Promise<T>;
    try {
      started = step();
    } catch (error) {
      timer.cancel();
      resolve({ kind: 'failed', error });
      return;
    }
    started.then(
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
