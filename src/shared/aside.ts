/**
 * Data that travels with a plain value without being one of its members: a
 * spread, a JSON text or a key list does not see it. A result whose members
 * are a contract (the native connect map is spread from one) can so carry
 * what only the screens read.
 */
const ASIDE = 'aside';

export function withAside<T extends object>(value: T, aside: unknown): T {
  Object.defineProperty(value, ASIDE, { value: aside, enumerable: false, configurable: true });
  return value;
}

export function asideOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(value, ASIDE);
  return descriptor === undefined || descriptor.enumerable === true ? undefined : (descriptor.value as unknown);
}

/** A structured clone drops non-enumerable members, so a copy across threads carries the aside beside the value. */
export interface Packed {
  readonly value: unknown;
  readonly aside: unknown;
}

export function pack(value: unknown): Packed {
  return { value, aside: asideOf(value) };
}

export function unpack({ value, aside }: Packed): unknown {
  return aside !== undefined && typeof value === 'object' && value !== null ? withAside(value, aside) : value;
}
