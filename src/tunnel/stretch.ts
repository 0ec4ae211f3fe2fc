import type { Clock, TimerHandle } from '../platform/clock';
import type { AttemptToken } from '../shared/attemptToken';

/**
 * The identity of one stretch of the tunnel's life: an attempt, a
 * disconnect, a connected period, a status the native side reported. Every
 * continuation that can outlive its stretch (a computation result, a native
 * answer, a limit, a load) carries the token it started under; once a newer
 * stretch has begun, the old token refuses, writing one line, and its timers
 * are gone.
 */
export class Stretch implements AttemptToken {
  readonly label: string;
  readonly #clock: Clock;
  readonly #log: (line: string) => void;
  readonly #timers: TimerHandle[] = [];
  readonly #onRetire = new Set<() => void>();
  #current = true;

  constructor(label: string, clock: Clock, log: (line: string) => void) {
    this.label = label;
    this.#clock = clock;
    this.#log = log;
  }

  /** True while this is the current stretch; otherwise writes "<what>: stale, ..." and returns false. */
  stillCurrent(what: string): boolean {
    if (this.#current) return true;
    this.#log(`${what}: stale, it belongs to ${this.label}; ignored`);
    return false;
  }

  /** Runs `action` after `ms`, unless a newer stretch has begun by then. */
  after(ms: number, action: () => void): void {
    if (!this.#current) return;
    this.#timers.push(
      this.#clock.setTimeout(() => {
        if (this.#current) action();
      }, ms),
    );
  }

  /**
   * Runs `action` when this stretch ends (at once if it already has); the
   * returned function withdraws it, so a wait that ended on its own leaves
   * nothing behind in a long stretch.
   */
  whenRetired(action: () => void): () => void {
    if (!this.#current) {
      action();
      return () => undefined;
    }
    this.#onRetire.add(action);
    return () => void this.#onRetire.delete(action);
  }

  retire(): void {
    this.#current = false;
    for (const timer of this.#timers.splice(0)) timer.cancel();
    const actions = [...this.#onRetire];
    this.#onRetire.clear();
    for (const action of actions) action();
  }
}

/** A run of stretches where only the newest is current: opening the next retires the last. */
export class Stretches {
  readonly #clock: Clock;
  readonly #log: (line: string) => void;
  #opened = 0;
  #current: Stretch;

  constructor(first: string, clock: Clock, log: (line: string) => void) {
    this.#clock = clock;
    this.#log = log;
    this.#current = new Stretch(`#0 ${first}`, clock, log);
  }

  get current(): Stretch {
    return this.#current;
  }

  open(reason: string): Stretch {
    this.#current.retire();
    this.#opened += 1;
    this.#current = new Stretch(`#${this.#opened} ${reason}`, this.#clock, this.#log);
    return this.#current;
  }
}
