/** A diagnostic line sink. Lines carry the operation's fixed prefix, e.g. "apiMeta: ". */
export type LogFn = (line: string) => void;

/** Renders a value the way diagnostic lines show it: JSON for structures, text as is. */
export function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Map) return show(Object.fromEntries(value));
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
