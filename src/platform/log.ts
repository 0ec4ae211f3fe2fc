import { maskedJson, maskSecret } from '../shared/maskSecret';
import { preview } from '../shared/preview';

/** A diagnostic line sink. Lines carry the operation's fixed prefix, e.g. "apiMeta: ". */
export type LogFn = (line: string) => void;

/**
 * Renders a value the way diagnostic lines show it: JSON for structures, text
 * as is. A value too deep for JSON.stringify (which then throws) is shown as
 * far as a bounded walk goes; writing a line never fails.
 *
 * `mask` (see secretMask) is applied to each string of the value before it
 * is written: a string that ends cut short (by that walk, or by the native
 * side before it came) must be masked where its end is still an end. A
 * text or an error's message ends the line, where the log's own masking
 * sees its end.
 */
export function show(value: unknown, mask?: (text: string) => string): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Map) return show(Object.fromEntries(value), mask);
  try {
    return (mask === undefined ? JSON.stringify(value) : maskedJson(value, mask)) ?? String(value);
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
