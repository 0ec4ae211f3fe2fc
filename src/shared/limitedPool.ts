/**
 * Runs `task` for every item with at most `limit` running at once, in item
 * order: the next item starts as soon as a running one ends, so a slow task
 * holds up only its own slot. Resolves with the results in item order.
 */
export function mapLimited<T, R>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  if (!Number.isInteger(limit) || limit < 1) return Promise.reject(new RangeError(`limit must be a positive integer, not ${limit}`));
  const results = new Array<R>(items.length);
  if (items.length === 0) return Promise.resolve(results);
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = 0;
    let failed = false;
    const startNext = (): void => {
      while (!failed && running < limit && next < items.length) {
        const index = next++;
        running += 1;
        let started: Promise<R>;
        try {
          started = task(items[index]!, index);
        } catch (error) {
          started = Promise.reject(error);
        }
        started.then(
          (result) => {
            results[index] = result;
            running -= 1;
            if (next === items.length && running === 0) resolve(results);
            else startNext();
          },
          (error: unknown) => {
            failed = true;
            reject(error);
          },
        );
      }
    };
    startNext();
  });
}
