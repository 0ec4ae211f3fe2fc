import type { LogFn } from './log';

export interface Diagnostics {
  readonly log: LogFn;
  lines(): readonly string[];
}

/**
 * Diagnostic lines go to a small ring in memory (a problem report or a test
 * reads it) and, in development, to the console.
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
