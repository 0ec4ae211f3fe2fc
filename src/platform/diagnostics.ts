import type { LogFn } from './log';

export interface Diagnostics {
  readonly log: LogFn;
  lines(): readonly string[];
}

/**
 * Diagnostic lines go to a small ring (for a support screen or a test to read)
 * and, in development, to the console. Release builds keep nothing.
 */
export function createDiagnostics(options: { keep: boolean; echo: boolean; capacity?: number }): Diagnostics {
  const capacity = options.capacity ?? 500;
  const ring: string[] = [];
  return {
    log(line) {
      if (!options.keep) return;
      ring.push(line);
      if (ring.length > capacity) ring.splice(0, ring.length - capacity);
      if (options.echo) console.debug(line);
    },
    lines: () => [...ring],
  };
}
