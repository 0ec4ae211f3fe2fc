/**
 * Copying a value between threads copies every string one by one, and the
 * receiving thread pays for each. A catalogue holds a hundred thousand meta
 * host names, most of them repeats of a few thousand: sent as they are, they
 * held the UI thread for a long frame. Packed, every list of strings becomes
 * an Int32Array of positions in one table of distinct strings; the arrays
 * move without a copy and the UI thread only looks the positions up.
 *
 * The values the background functions return hold no typed arrays of their
 * own, so an Int32Array in a packed value always is a packed list.
 */
export interface Packed {
  readonly value: unknown;
  readonly strings: readonly string[];
  /** The buffers to transfer rather than copy. */
  readonly transfer: ArrayBuffer[];
}

/** Lists shorter than this cost less to copy than to pack. */
const SHORTEST_PACKED = 16;

const isPlainObject = (value: object): value is Record<string, unknown> => Object.getPrototypeOf(value) === Object.prototype;

export function packStringLists(value: unknown): Packed {
  const positions = new Map<string, number>();
  const strings: string[] = [];
  const transfer: ArrayBuffer[] = [];
  const position = (text: string): number => {
    let at = positions.get(text);
    if (at === undefined) {
      at = strings.length;
      strings.push(text);
      positions.set(text, at);
    }
    return at;
  };
  // A member shared by several places (one host's outcome named by many entries) is packed once and stays shared.
  const done = new Map<object, unknown>();
  const walk = (item: unknown): unknown => {
    if (typeof item !== 'object' || item === null) return item;
    if (done.has(item)) return done.get(item);
    const packed = packOne(item);
    done.set(item, packed);
    return packed;
  };
  const packOne = (item: object): unknown => {
    if (Array.isArray(item)) {
      if (item.length >= SHORTEST_PACKED && item.every((element) => typeof element === 'string')) {
        const packed = new Int32Array(item.length);
        for (let i = 0; i < item.length; i += 1) packed[i] = position(item[i] as string);
        transfer.push(packed.buffer);
        return packed;
      }
      return item.map(walk);
    }
    if (item instanceof Map) return new Map([...item].map(([key, member]) => [key, walk(member)]));
    if (isPlainObject(item)) return Object.fromEntries(Object.entries(item).map(([key, member]) => [key, walk(member)]));
    return item;
  };
  return { value: walk(value), strings, transfer };
}

export function unpackStringLists(value: unknown, strings: readonly string[]): unknown {
  // Every packed list put at least one string in the table: without one, there is nothing to look for.
  if (strings.length === 0) return value;
  // The copy keeps shared members shared: each is looked through once, however many places name it.
  const seen = new Set<object>();
  const walk = (item: unknown): unknown => {
    if (typeof item !== 'object' || item === null) return item;
    if (item instanceof Int32Array) {
      const list = new Array<string>(item.length);
      for (let i = 0; i < item.length; i += 1) list[i] = strings[item[i]!]!;
      return list;
    }
    if (seen.has(item)) return item;
    seen.add(item);
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) item[i] = walk(item[i]);
      return item;
    }
    if (item instanceof Map) {
      for (const [key, member] of item) item.set(key, walk(member));
      return item;
    }
    if (isPlainObject(item)) {
      for (const key of Object.keys(item)) item[key] = walk(item[key]);
      return item;
    }
    return item;
  };
  return walk(value);
}
