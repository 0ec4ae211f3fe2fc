const EMPTY = -1;

/**
 * "a.b.c.d" as a 32-bit number when the text is the one canonical spelling of
 * an IPv4 address (no sign, no leading zero, each part 0–255), otherwise -1.
 * Canonical text and number map one to one, so comparing numbers is
 * comparing the texts.
 */
export function ipv4Number(text: string): number {
  const length = text.length;
  if (length < 7 || length > 15) return EMPTY;
  let value = 0;
  let part = 0;
  let digits = 0;
  let dots = 0;
  for (let i = 0; i < length; i += 1) {
    const char = text.charCodeAt(i);
    if (char === 46) {
      if (digits === 0 || dots === 3) return EMPTY;
      value = value * 256 + part;
      part = 0;
      digits = 0;
      dots += 1;
    } else {
      if (char < 48 || char > 57 || (digits > 0 && part === 0)) return EMPTY;
      part = part * 10 + (char - 48);
      digits += 1;
      if (part > 255) return EMPTY;
    }
  }
  return dots === 3 && digits > 0 ? value * 256 + part : EMPTY;
}

/**
 * Address text → the position of the first server with it. A catalogue names
 * tens of thousands of addresses; hashing their texts dominated the grouping,
 * so IPv4 addresses go into an open-addressing table of numbers and only
 * other texts into a Map.
 */
export class AddressIndex {
  readonly #keys: Uint32Array;
  readonly #values: Int32Array;
  readonly #mask: number;
  readonly #others = new Map<string, number>();

  constructor(expected: number) {
    let capacity = 16;
    while (capacity < expected * 2) capacity *= 2;
    this.#keys = new Uint32Array(capacity);
    this.#values = new Int32Array(capacity).fill(EMPTY);
    this.#mask = capacity - 1;
  }

  #slot(key: number): number {
    const keys = this.#keys;
    const values = this.#values;
    let slot = Math.imul(key, 0x9e3779b1) >>> 0;
    for (;;) {
      slot &= this.#mask;
      if (values[slot] === EMPTY || keys[slot] === key) return slot;
      slot += 1;
    }
  }

  /** Adds the address unless present; returns the position already held, or -1 when added. */
  add(address: string, position: number): number {
    const key = ipv4Number(address);
    if (key === EMPTY) {
      const held = this.#others.get(address);
      if (held === undefined) this.#others.set(address, position);
      return held ?? EMPTY;
    }
    const slot = this.#slot(key);
    const held = this.#values[slot]!;
    if (held !== EMPTY) return held;
    this.#keys[slot] = key;
    this.#values[slot] = position;
    return EMPTY;
  }

  /** The position of the first server with the address, or -1. */
  get(address: string): number {
    const key = ipv4Number(address);
    if (key === EMPTY) return this.#others.get(address) ?? EMPTY;
    return this.#values[this.#slot(key)]!;
  }
}
