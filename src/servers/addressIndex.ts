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
 * FNV-1a over the UTF-16 units, then a final mix: FNV's low bits, which pick
 * the slot, otherwise depend only on the low bits of the characters, and
 * addresses that differ in a few hex digits would pile up in one run of slots.
 */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}

const capacityFor = (expected: number): number => {
  let capacity = 16;
  while (capacity < expected * 2) capacity *= 2;
  return capacity;
};

/**
 * Open-addressing table from address text to a position. Its size is known
 * before the first insert, so it never grows while it fills; the hashes are
 * kept beside the keys so a probe compares texts only when the hashes agree.
 */
class TextTable {
  /** Hash and position side by side; the texts apart, read only when a hash agrees. */
  readonly #table: Int32Array;
  readonly #keys: Array<string | undefined>;
  readonly #mask: number;
  #count = 0;

  constructor(expected: number) {
    const capacity = capacityFor(expected);
    this.#table = new Int32Array(capacity * 2);
    for (let slot = 1; slot < this.#table.length; slot += 2) this.#table[slot] = EMPTY;
    this.#keys = new Array<string | undefined>(capacity).fill(undefined);
    this.#mask = capacity - 1;
  }

  get full(): boolean {
    return this.#count * 2 >= this.#keys.length;
  }

  #slot(text: string, hash: number): number {
    const table = this.#table;
    let slot = hash & this.#mask;
    while (table[2 * slot + 1] !== EMPTY && (table[2 * slot] !== hash || this.#keys[slot] !== text)) slot = (slot + 1) & this.#mask;
    return slot;
  }

  add(text: string, position: number): number {
    const hash = textHash(text);
    const slot = this.#slot(text, hash);
    const held = this.#table[2 * slot + 1]!;
    if (held !== EMPTY) return held;
    this.#table[2 * slot] = hash;
    this.#table[2 * slot + 1] = position;
    this.#keys[slot] = text;
    this.#count += 1;
    return EMPTY;
  }

  get(text: string): number {
    return this.#table[2 * this.#slot(text, textHash(text)) + 1]!;
  }

  entries(): Array<[string, number]> {
    const entries: Array<[string, number]> = [];
    this.#keys.forEach((key, slot) => {
      if (key !== undefined) entries.push([key, this.#table[2 * slot + 1]!]);
    });
    return entries;
  }
}

/**
 * Address text → the position of the first server with it. A catalogue names
 * hundreds of thousands of addresses, and a general-purpose Map spends most
 * of the grouping hashing and growing: IPv4 addresses go into a table of
 * numbers, every other spelling into a table of texts, both sized up front.
 */
export class AddressIndex {
  /** Key and position side by side: one cache line per probe. */
  readonly #table: Int32Array;
  readonly #mask: number;
  /** 32 − log2(capacity): the slot is the top bits of the product, where every bit of the address counts. */
  readonly #shift: number;
  readonly #expected: number;
  #texts: TextTable | null = null;

  constructor(expected: number) {
    const capacity = capacityFor(expected);
    this.#expected = expected;
    this.#table = new Int32Array(capacity * 2);
    for (let slot = 1; slot < this.#table.length; slot += 2) this.#table[slot] = EMPTY;
    this.#mask = capacity - 1;
    this.#shift = 32 - Math.log2(capacity);
  }

  /** The table index of the key's pair: its own, or the empty one where it would go. */
  #slot(key: number): number {
    const table = this.#table;
    let slot = Math.imul(key, 0x9e3779b1) >>> this.#shift;
    while (table[2 * slot + 1] !== EMPTY && table[2 * slot] !== key) slot = (slot + 1) & this.#mask;
    return 2 * slot;
  }

  /** Adds the address unless present; returns the position already held, or -1 when added. */
  add(address: string, position: number): number {
    const number = ipv4Number(address);
    if (number === EMPTY) return this.#textTable().add(address, position);
    const key = number | 0;
    const at = this.#slot(key);
    const held = this.#table[at + 1]!;
    if (held !== EMPTY) return held;
    this.#table[at] = key;
    this.#table[at + 1] = position;
    return EMPTY;
  }

  /** The position of the first server with the address, or -1. */
  get(address: string): number {
    const number = ipv4Number(address);
    if (number === EMPTY) return this.#texts === null ? EMPTY : this.#texts.get(address);
    return this.#table[this.#slot(number | 0) + 1]!;
  }

  /** Made on the first address that is not IPv4; regrown if more arrive than were expected. */
  #textTable(): TextTable {
    let texts = this.#texts;
    if (texts === null) texts = this.#texts = new TextTable(this.#expected);
    else if (texts.full) {
      const entries = texts.entries();
      texts = this.#texts = new TextTable(entries.length * 2);
      for (const [text, position] of entries) texts.add(text, position);
    }
    return texts;
  }
}
