const EMPTY = -1;
/**
 * The length and last two characters of every text held, as bits: a text
 * whose bit is clear is not there, and is turned away after two character
 * reads and one read of a table small enough to stay in the first caches.
 * Rules name many addresses that name no server (a country's long blacklist);
 * those that end unlike any server's address cost no keyed look-up.
 */
const ENDS_MASK = 0x3ffff;

/**
 * How many characters from the end of an address make its key. Reading a
 * character is most of what a key costs, and the addresses of one catalogue
 * usually differ in their last few characters (hosts counting up in a
 * subnet), so the key reads those and the length, and the exact text
 * comparison settles the rest.
 */
const TAIL = 10;
/** Texts with the same key compared on one add before the index stops trusting tails. */
const MOST_SAME_KEY_ON_ONE_ADD = 8;

/**
 * FNV-1a over the text's first `end` characters: the key of short texts, and
 * of every text once tails no longer tell the catalogue's addresses apart.
 */
function headKey(text: string, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < end; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

/** The last two characters of a text, the low part of its key. */
function lastTwo(text: string, length: number): number {
  return length >= 2 ? text.charCodeAt(length - 1) | (text.charCodeAt(length - 2) << 7) : 0;
}

/**
 * Address text → the position of the first server with it. The positions
 * are the servers' own (0, 1, 2, …), each added once and in order, so the
 * table is chains of positions through buckets. A chain only grows where
 * addresses share a bucket; chaining, unlike open addressing, gives no long
 * runs when neighbouring buckets are all taken. Texts are compared exactly:
 * two spellings of one address are two addresses.
 *
 * A text's key is its last TAIL characters and its length. The bucket adds
 * the last two characters to the mixed rest of the key, so addresses that
 * count up fall into neighbouring buckets, and a rule that names them in
 * order reads the table nearly in order: on a large catalogue the grouping
 * is bound by memory reads as much as by arithmetic. The check, the whole
 * key, is compared before any text on a chain.
 *
 * Keys come from the tails until the tails stop telling the addresses apart
 * (too many texts with one key): then every text is keyed by all of its
 * characters and the table is built again, so no catalogue makes long chains
 * of equal keys that every look-up would compare text by text.
 */
export class AddressIndex {
  readonly #mask: number;
  readonly #heads: Int32Array;
  /** The next position in the same bucket, by position. */
  readonly #next: Int32Array;
  /** Each position's key: compared first, so a chain walk rarely reads a text. */
  readonly #checks: Int32Array;
  readonly #texts: string[];
  #whole = false;
  /** The last text looked up: its bucket and key, for the add that follows. */
  #bucket = 0;
  #check = 0;
  /** Texts with another's key, passed on the last look-up and on all adds so far. */
  #sameKey = 0;
  #sameKeyOnAdds = 0;
  readonly #mostSameKey: number;
  readonly #ends = new Int32Array((ENDS_MASK + 1) >>> 5);

  constructor(expected: number) {
    let buckets = 16;
    while (buckets < expected) buckets *= 2;
    this.#mask = buckets - 1;
    this.#heads = new Int32Array(buckets).fill(EMPTY);
    this.#next = new Int32Array(expected);
    this.#checks = new Int32Array(expected);
    this.#texts = new Array<string>(expected);
    this.#mostSameKey = 16 + expected;
  }

  /**
   * The position of the first server with the address, or -1. `expected` is
   * where the caller guesses it is: rules often name servers in catalogue
   * order, and comparing with the text there costs less than keying.
   */
  get(address: string, expected = EMPTY): number {
    // Only the guess here; the look-up by key is a function of its own. Rules mostly
    // hit the guess, and the rule loops' first run is faster with this little in them.
    const texts = this.#texts;
    return expected >= 0 && expected < texts.length && texts[expected] === address ? expected : this.#lookup(address);
  }

  /** The look-up by key, once the ends filter lets the address through. */
  #lookup(address: string): number {
    const length = address.length;
    const low = lastTwo(address, length);
    const end = (low ^ (length << 14)) & ENDS_MASK;
    if ((this.#ends[end >>> 5]! & (1 << (end & 31))) === 0) return EMPTY;
    return this.#find(address, length, low);
  }

  /**
   * The keyed look-up of a text of `length` characters whose last two make
   * `low`: leaves the text's bucket and key for an add.
   */
  #find(address: string, length: number, low: number): number {
    // All in one function, written out: this runs for every address of the
    // catalogue and its rules, most of them before the engine optimises it,
    // and a loop over a string's characters costs about twice as much per
    // character as these reads. The last two characters go into the bucket
    // as they are; the rest is mixed.
    let high: number;
    if (length >= TAIL && !this.#whole) {
      high =
        address.charCodeAt(length - 3) ^
        (address.charCodeAt(length - 4) << 8) ^
        (address.charCodeAt(length - 5) << 16) ^
        (address.charCodeAt(length - 6) << 24) ^
        Math.imul(
          address.charCodeAt(length - 7) ^
            (address.charCodeAt(length - 8) << 8) ^
            (address.charCodeAt(length - 9) << 16) ^
            (address.charCodeAt(length - 10) << 24),
          0x9e3779b1,
        ) ^
        Math.imul(length, 0x85ebca77);
    } else high = headKey(address, length - 2);
    // Murmur3's finaliser spreads the rest of the key over the bucket number.
    high = Math.imul(high ^ (high >>> 16), 0x85ebca6b);
    high = Math.imul(high ^ (high >>> 13), 0xc2b2ae35);
    high ^= high >>> 16;
    const bucket = (this.#bucket = (high + (low & 0x3fff)) & this.#mask);
    const check = (this.#check = high ^ Math.imul(low, 0x9e3779b1));
    const checks = this.#checks;
    const texts = this.#texts;
    const next = this.#next;
    let same = 0;
    let held = this.#heads[bucket]!;
    for (; held !== EMPTY; held = next[held]!) {
      if (checks[held] !== check) continue;
      if (texts[held] === address) break;
      same += 1;
    }
    this.#sameKey = same;
    return held;
  }

  /**
   * Adds server `position`'s address unless it is already there; returns the
   * position already holding it, or -1 when added. Positions must be the
   * constructor's 0 … expected − 1, each given once and in order.
   */
  add(address: string, position: number): number {
    if (!(position >= 0 && position < this.#next.length)) throw new RangeError(`position ${position} is outside 0 … ${this.#next.length - 1}`);
    const length = address.length;
    const low = lastTwo(address, length);
    const held = this.#find(address, length, low);
    if (held !== EMPTY) return held;
    const end = (low ^ (length << 14)) & ENDS_MASK;
    this.#ends[end >>> 5]! |= 1 << (end & 31);
    this.#texts[position] = address;
    this.#link(position, this.#bucket, this.#check);
    const same = this.#sameKey;
    if (same > 0 && !this.#whole) {
      this.#sameKeyOnAdds += same;
      if (same > MOST_SAME_KEY_ON_ONE_ADD || this.#sameKeyOnAdds > this.#mostSameKey) this.#rekey(position);
    }
    return EMPTY;
  }

  #link(position: number, bucket: number, check: number): void {
    this.#checks[position] = check;
    this.#next[position] = this.#heads[bucket]!;
    this.#heads[bucket] = position;
  }

  /** Keys positions 0 … last again by whole texts; each text there is distinct. */
  #rekey(last: number): void {
    this.#whole = true;
    this.#heads.fill(EMPTY);
    const texts = this.#texts;
    for (let position = 0; position <= last; position += 1) {
      const text = texts[position];
      if (text !== undefined) {
        this.#find(text, text.length, lastTwo(text, text.length));
        this.#link(position, this.#bucket, this.#check);
      }
    }
  }
}
