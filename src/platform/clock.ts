/** Wall clock and timers, behind a port so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export interface TimerHandle {
  cancel(): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

/**
 * The same clock with its timers running `rate` times faster; the time of day
 * stays true. The preview offers it so the splash and the simulated delays
 * pass quickly where someone asks for it.
 */
export function fasterTimers(base: Clock, rate: number): Clock {
  if (rate === 1) return base;
  return {
    now: () => base.now(),
    setTimeout: (callback, ms) => base.setTimeout(callback, ms / rate),
    setInterval: (callback, ms) => base.setInterval(callback, ms / rate),
  };
}
