/** One second of traffic: the rates in bytes per second at `second` of the connection. */
export interface RateSample {
  readonly second: number;
  readonly rx: number;
  readonly tx: number;
}

/** How far back the live rate chart looks. */
export const RATE_WINDOW_SECONDS = 120;

/**
 * The rates of the last two minutes of the current connection, one sample per
 * connected second. Figures come by event or by query, sometimes twice in a
 * second: the later one of a second replaces the earlier.
 */
export class RateHistory {
  #samples: RateSample[] = [];

  get samples(): readonly RateSample[] {
    return this.#samples;
  }

  add(second: number, rx: number, tx: number): void {
    if (!Number.isFinite(second) || !Number.isFinite(rx) || !Number.isFinite(tx)) return;
    const last = this.#samples.at(-1);
    // A clock that ran backwards belongs to another tunnel: its seconds do not continue these.
    if (last !== undefined && second < last.second) this.#samples = [];
    const sample = { second, rx: Math.max(0, rx), tx: Math.max(0, tx) };
    if (last !== undefined && last.second === second) this.#samples[this.#samples.length - 1] = sample;
    else this.#samples.push(sample);
    const oldest = second - RATE_WINDOW_SECONDS;
    const firstKept = this.#samples.findIndex((kept) => kept.second > oldest);
    if (firstKept > 0) this.#samples.splice(0, firstKept);
  }

  clear(): void {
    this.#samples = [];
  }
}
