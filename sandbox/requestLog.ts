export interface RequestLogEntry {
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** The receiving host, "127.0.0.1:<port>". */
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
}

/** Bounded, so a preview left running for days does not grow without end. */
export class BoundedList<T> {
  #items: T[] = [];
  constructor(readonly limit: number) {}

  push(item: T): void {
    this.#items.push(item);
    if (this.#items.length > this.limit) this.#items.splice(0, this.#items.length - this.limit);
  }

  clear(): void {
    this.#items = [];
  }

  all(): T[] {
    return [...this.#items];
  }
}
