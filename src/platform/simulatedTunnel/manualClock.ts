import type { Clock, TimerHandle } from '../clock';

interface Timer {
  readonly id: number;
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
}

/**
 * A clock that moves only when told, for tests and benchmarks that run hours
 * of simulated tunnel in seconds. Timers fire in due order (then creation
 * order), synchronously inside `advance`.
 */
export class ManualClock implements Clock {
  #now: number;
  #nextId = 1;
  readonly #timers = new Map<number, Timer>();

  constructor(start = 1_700_000_000_000) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  get timerCount(): number {
    return this.#timers.size;
  }

  /** Fires the next timer due by `until`, moving the time to it; false when none is. */
  runNext(until: number): boolean {
    let next: Timer | null = null;
    for (const timer of this.#timers.values()) {
      if (timer.due <= until && (next === null || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) next = timer;
    }
    if (next === null) return false;
    this.#now = Math.max(this.#now, next.due);
    if (next.every === null) this.#timers.delete(next.id);
    else next.due += next.every;
    next.callback();
    return true;
  }

  /** Moves the time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const until = this.#now + ms;
    while (this.runNext(until));
    this.#now = until;
  }

  #add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.#nextId++;
    this.#timers.set(id, { id, due: this.#now + Math.max(0, ms), every, callback });
    return { cancel: () => void this.#timers.delete(id) };
  }
}
