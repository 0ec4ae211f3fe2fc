/**
 * Typed reading of remote JSON. A member that is missing or of the wrong type
 * throws, so one bad member anywhere refuses the whole answer and nothing
 * partial is ever published. Paths are built only when a read fails: the
 * catalogue reads hundreds of thousands of members.
 */
export class RemoteDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteDataError';
  }
}

export type RemoteRecord = Readonly<Record<string, unknown>>;
export type At = string | (() => string);

const where = (at: At): string => (typeof at === 'string' ? at : at());

export function isRecord(value: unknown): value is RemoteRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: "constructor" or "toString" in a remote object must not find the prototype's. */
export function own(record: RemoteRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function fail(at: At, key: string, what: string): never {
  const value = where(at);
  throw new RemoteDataError(`${value === '' ? '' : `${value}.`}"${key}" ${what}`);
}

/**
 * `key` is always one of this client's own member names, none of which an
 * object inherits, so a plain lookup is safe here; remote-chosen names go
 * through `own`.
 */
function read<T>(record: RemoteRecord, key: string, at: At, test: (value: unknown) => value is T, what: string): T {
  const value = record[key];
  if (value === undefined) return fail(at, key, 'is missing');
  if (!test(value)) return fail(at, key, `must be ${what}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
/** Integers beyond 2^53 would silently lose digits here. */
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);
export const isStringList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every(isString);

export const readString = (record: RemoteRecord, key: string, at: At): string => read(record, key, at, isString, 'a string');
export const readBool = (record: RemoteRecord, key: string, at: At): boolean => read(record, key, at, isBool, 'a bool');
export const readInteger = (record: RemoteRecord, key: string, at: At): number => read(record, key, at, isInteger, 'an integer');
/**
 * An integer that must also make sense: one outside [min, max] is refused
 * with a line the way a mistyped one is.
 */
export function readIntegerIn(record: RemoteRecord, key: string, at: At, min: number, max: number): number {
  const value = readInteger(record, key, at);
  if (value < min || value > max) return fail(at, key, `must be an integer from ${min} to ${max}, not ${value}`);
  return value;
}

export const readRecord = (record: RemoteRecord, key: string, at: At): RemoteRecord => read(record, key, at, isRecord, 'an object');
export const readList = (record: RemoteRecord, key: string, at: At): readonly unknown[] => read(record, key, at, isList, 'a list');
export const readStringList = (record: RemoteRecord, key: string, at: At): readonly string[] =>
  read(record, key, at, isStringList, 'a list of strings');

/** The record itself at the top of an answer, where there is no member name to cite. */
export function asRecord(value: unknown, what: At): RemoteRecord {
  if (!isRecord(value)) throw new RemoteDataError(`${where(what)} must be a JSON object`);
  return value;
}

/** A member path segment for a list element, e.g. `"servers"[3]`. */
export const item = (at: At, key: string, index: number): string => `${where(at) === '' ? '' : `${where(at)}.`}"${key}"[${index}]`;
