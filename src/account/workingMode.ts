/**
 * The working modes a stored "WorkingMode" may hold: "" (automatic) and the
 * letters the working mode screen offers. The native side matches a mode by
 * substring, so a stored "DC" would offer two protocols as one.
 */
const KNOWN_WORKING_MODES: ReadonlySet<string> = new Set(['', 'D', 'C', 'B']);

export function isKnownWorkingMode(mode: string): boolean {
  return KNOWN_WORKING_MODES.has(mode);
}
