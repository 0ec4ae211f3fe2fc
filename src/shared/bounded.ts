export type Bounded<T> = { readonly kind: 'done'; readonly value: T } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'timedOut' };

/**
 * Waits for a step at most `ms` milliseconds and never throws: start-up uses it
 * so a platform call that hangs or fails cannot strand the user on the splash.
 */
export function bounded<T>(step: () => Promise<T>, ms: number): Promise<Bounded<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timedOut' }), ms);
    let started: Promise<T>;
    try {
      started = step();
    } catch (error) {
      clearTimeout(timer);
      resolve({ kind: 'failed', error });
      return;
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve({ kind: 'done', value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ kind: 'failed', error });
      },
    );
  });
}
