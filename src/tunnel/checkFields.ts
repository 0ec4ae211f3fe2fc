/*
 * Checks channel values against declared wire types and words the first mismatch. firstBadField
 * walks the contract table in its own order, passing each value that needs checking to
 * hasWireType, which picks the predicate for that type. The predicates and the expected wordings
 * are both keyed by WireType, so a new type does not compile until both tables have it.
 */
import { asMap, describeType, isAbsent, isInteger, type ChannelRecord } from './channelMap';
import type { FieldContract, WireType } from './channelContract';

const WIRE_CHECKS: Readonly<Record<WireType, (value: unknown) => boolean>> = {
  string: (value) => typeof value === 'string',
  integer: isInteger,
  bool: (value) => typeof value === 'boolean',
  'list of strings': (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  'list of maps': (value) => Array.isArray(value) && value.every((item) => asMap(item) !== null),
  'map of integers or strings': (value) => {
    // asMap turns lists away first; otherwise [1, "a"] would pass, since Object.values works on
    // lists too.
    const map = asMap(value);
    return map !== null && Object.values(map).every((item) => isInteger(item) || typeof item === 'string');
  },
};

const EXPECTED: Readonly<Record<WireType, string>> = {
  string: 'a string',
  integer: 'an integer',
  bool: 'a boolean',
  'list of strings': 'a list of strings',
  'list of maps': 'a list of maps',
  'map of integers or strings': 'a map of integers or strings',
};

export function hasWireType(value: unknown, type: WireType): boolean {
  return WIRE_CHECKS[type](value);
}

/**
 * The first key of `map` that breaks its contract, as a reason naming the
 * key and types only (never a value: a connect map carries the password).
 */
export function firstBadField(map: ChannelRecord, fields: Readonly<Record<string, FieldContract>>, where = ''): string | null {
  for (const [key, field] of Object.entries(fields)) {
    const value = map[key];
    // A required key skips this exit, and no predicate accepts undefined or null, so its absence
    // is reported as "missing" or "null".
    if (field.presence !== 'required' && isAbsent(value)) continue;
    if (!hasWireType(value, field.type)) return `${where}"${key}" is ${describeType(value)}, expected ${EXPECTED[field.type]}`;
  }
  return null;
}
