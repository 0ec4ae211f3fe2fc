/**
 * A notice one piece gives and others act on, so the giver need not know who
 * listens. Listeners run in the order they were added.
 */
export class Signal<A extends unknown[]> {
  readonly #listeners = new Set<(...args: A) => void>();

  listen(listener: (...args: A) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
}
