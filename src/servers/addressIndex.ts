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
 * A text's place in the table, made in one pass: FNV-1a over all but its
 * last two characters, mixed, and those two as they are. The bucket adds the
 * two to the hash, so addresses that count up (as a catalogue's usually do)
 * fall into neighbouring buckets, and a rule that names them in order reads
 * the table nearly in order: on a large catalogue the grouping is bound by
 * memory reads, not by arithmetic. The check mixes the two in, for a cheap
 * first comparison on a chain.
 */
class TextKey {
  bucket = 0;
  check = 0;

  of(text: string, mask: number): this {
    const tail = Math.max(0, text.length - 2);
    let hash = 0x811c9dc5;
    for (let i = 0; i < tail; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
    hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
    hash ^= hash >>> 16;
    let low = 0;
    for (let i = tail; i < text.length; i += 1) low = (low << 7) + (text.charCodeAt(i) & 0x7f);
    this.bucket = (hash + low) & mask;
    this.check = hash ^ Math.imul(low, 0x9e3779b1);
    return this;
  }
}

/** The bucket of an IPv4 number: its low half as it is, its high half mixed in, for the same reason. */
const numberBucket = (key: number, mask: number): number => (key ^ Math.imul(key >>> 16, 0x9e3779b1)) & mask;

/**
 * Address text → the position of the first server with it. The positions
 * are the servers' own (0, 1, 2, …), each added once and in order, so the
 * table is chains of positions through buckets: IPv4 addresses by their
 * number, every other spelling by its text, each in buckets of its own. A
 * chain only grows where addresses share a bucket; chaining, unlike open
 * addressing, gives no long runs when neighbouring buckets are all taken.
 */
export class AddressIndex {
  readonly #mask: number;
  readonly #numberHeads: Int32Array;
  #textHeads: Int32Array | null = null;
  /** The next position in the same bucket, by position. */
  readonly #next: Int32Array;
  /** Each position's number (IPv4) or text (any other spelling). */
  readonly #numbers: Uint32Array;
  #texts: Array<string | undefined> = [];
  /** Each text position's whole hash: compared first, so a chain walk rarely reads a text. */
  #textHashes: Int32Array | null = null;
  readonly #key = new TextKey();

  constructor(expected: number) {
    let buckets = 16;
    while (buckets < expected) buckets *= 2;
    this.#mask = buckets - 1;
    this.#numberHeads = new Int32Array(buckets).fill(EMPTY);
    this.#next = new Int32Array(expected).fill(EMPTY);
    this.#numbers = new Uint32Array(expected);
  }

  #findNumber(key: number): number {
    const numbers = this.#numbers;
    const next = this.#next;
    let position = this.#numberHeads[numberBucket(key, this.#mask)]!;
    while (position !== EMPTY && numbers[position] !== key) position = next[position]!;
    return position;
  }

  #findText(text: string, bucket: number, hash: number): number {
    const heads = this.#textHeads;
    const hashes = this.#textHashes;
    if (heads === null || hashes === null) return EMPTY;
    const texts = this.#texts;
    const next = this.#next;
    let position = heads[bucket]!;
    while (position !== EMPTY && (hashes[position] !== hash || texts[position] !== text)) position = next[position]!;
    return position;
  }

  /**
   * Adds server `position`'s address unless it is already there; returns the
   * position already holding it, or -1 when added. Positions must be the
   * constructor's 0 … expected − 1, each given once.
   */
  add(address: string, position: number): number {
    if (!(position >= 0 && position < this.#next.length)) throw new RangeError(`position ${position} is outside 0 … ${this.#next.length - 1}`);
    const key = ipv4Number(address);
    if (key === EMPTY) {
      const { bucket, check: hash } = this.#key.of(address, this.#mask);
      const held = this.#findText(address, bucket, hash);
      if (held !== EMPTY) return held;
      let heads = this.#textHeads;
      let hashes = this.#textHashes;
      if (heads === null || hashes === null) {
        heads = this.#textHeads = new Int32Array(this.#mask + 1).fill(EMPTY);
        hashes = this.#textHashes = new Int32Array(this.#next.length);
        this.#texts = new Array<string | undefined>(this.#next.length);
      }
      this.#texts[position] = address;
      hashes[position] = hash;
      this.#next[position] = heads[bucket]!;
      heads[bucket] = position;
      return EMPTY;
    }
    const held = this.#findNumber(key);
    if (held !== EMPTY) return held;
    const bucket = numberBucket(key, this.#mask);
    this.#numbers[position] = key;
    this.#next[position] = this.#numberHeads[bucket]!;
    this.#numberHeads[bucket] = position;
    return EMPTY;
  }

  /** The position of the first server with the address, or -1. */
  get(address: string): number {
    const key = ipv4Number(address);
    if (key === EMPTY) {
      const { bucket, check } = this.#key.of(address, this.#mask);
      return this.#findText(address, bucket, check);
    }
    return this.#findNumber(key);
  }
}
