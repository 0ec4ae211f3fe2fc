import type { ConnStatsFigures } from '../../tunnel/protocol';

/**
 * Figures of one simulated tunnel: rates that wander around a base value
 * (deterministically, so runs repeat), totals that only grow, maxima that
 * only rise.
 */
export class TrafficMeter {
  #tick = 0;
  #seconds = 0;
  #rx = { rate: 0, max: 0, total: 0 };
  #tx = { rate: 0, max: 0, total: 0 };

  constructor(
    readonly baseRxRate: number,
    readonly baseTxRate: number,
  ) {}

  /** Accounts for one interval of `seconds` and returns the figures after it. */
  advance(seconds: number): ConnStatsFigures {
    this.#tick += 1;
    this.#seconds += seconds;
    // A fixed scramble of the tick count: varied enough to look alive, same on every run.
    const swing = ((this.#tick * 7919) % 101) / 100;
    this.#account(this.#rx, Math.round(this.baseRxRate * (0.5 + swing)), seconds);
    this.#account(this.#tx, Math.round(this.baseTxRate * (0.5 + (1 - swing))), seconds);
    return this.figures();
  }

  #account(direction: { rate: number; max: number; total: number }, rate: number, seconds: number): void {
    direction.rate = rate;
    direction.max = Math.max(direction.max, rate);
    direction.total += Math.round(rate * seconds);
  }

  get seconds(): number {
    return this.#seconds;
  }

  get rxTotal(): number {
    return this.#rx.total;
  }

  get txTotal(): number {
    return this.#tx.total;
  }

  figures(): ConnStatsFigures {
    return {
      connect_time: Math.floor(this.#seconds),
      current_rcvrate: this.#rx.rate,
      current_sendrate: this.#tx.rate,
      max_rcvrate: this.#rx.max,
      max_sendrate: this.#tx.max,
      total_rcvpacket: this.#rx.total,
      total_sendpacket: this.#tx.total,
    };
  }
}
