/**
 * Readers for values that came over a channel. The codec only carries plain
 * maps, lists, strings, booleans, integers and null, but nothing guarantees
 * the native side sent the shape we expect.
 */
export type ChannelRecord = Readonly<Record<string, unknown>>;

export function asMap(value: unknown): ChannelRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ChannelRecord) : null;
}

/** The codec has no "undefined": a missing key and a null value both mean absent. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** 64-bit integers arrive as numbers; a fraction or NaN is not one. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Byte counts, rates and seconds: never negative, and no larger than a double
 * holds exactly (2^53 − 1), so nothing is silently rounded.
 */
export function isFigure(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Why a value is not a figure, naming the key. */
export function notAFigure(key: string, value: unknown): string {
  return isInteger(value) ? `"${key}" is ${value}, not a figure from 0 to 2^53 − 1` : `"${key}" is ${describeType(value)}, not an integer`;
}

export function describeType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a ${typeof value}`;
}
