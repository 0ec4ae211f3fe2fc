import { maskSecret } from '../shared/maskSecret';
import { preview } from '../shared/preview';

/** A diagnostic line sink. Lines carry the operation's fixed prefix, e.g. "apiMeta: ". */
export type LogFn = (line: string) => void;

/**
 * Renders a value the way diagnostic lines show it: JSON for structures, text
 * as is. A value too deep for JSON.stringify (which then throws) is shown as
 * far as a bounded walk goes; writing a line never fails.
 *
 * Only that walk cuts the text, so it alone needs `mask` (see secretMask):
 * whatever the log masks must be masked before the cut. Every other text is
 * whole when it reaches the log's own masking.
 */
export function show(value: unknown, mask?: (text: string) => string): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Map) return show(Object.fromEntries(value), mask);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return preview(value, undefined, mask);
    } catch {
      return String(value);
    }
  }
}

/** The one door every diagnostic line goes through: the tunnel password never reaches a sink. */
export function secretSafeLog(sink: LogFn, secret: string): LogFn {
  return (line) => sink(maskSecret(line, secret));
}
