import { recordOf } from '../shared/recordOf';
import { stringTable } from '../shared/stringTable';

/**
 * Copying a value between threads copies every string one by one, and the
 * receiving thread pays for each. A catalogue holds a hundred thousand meta
 * host names, most of them repeats of a few thousand: sent as they are, they
 * held the UI thread for a long frame. Packed, every list of strings becomes
 * an Int32Array of positions in one table of distinct strings; the arrays
 * move without a copy and the UI thread only looks the positions up.
 *
 * A record with many keys (a connect result's delay for each of thousands of
 * hosts) travels as its keys and values and is filled in again key by key
 * (see recordOf): the structured clone would rebuild it one hidden class per key.
 *
 * The values the background functions return hold no typed arrays of their
 * own, so an Int32Array in a packed value always is a packed list, and a
 * record whose `keys` is a Uint32Array always is a packed wide record.
 */
export interface Packed {
  readonly value: unknown;
  readonly strings: readonly string[];
  /** The buffers to transfer rather than copy. */
  readonly transfer: ArrayBuffer[];
}

/** Lists shorter than this cost less to copy than to pack. */
const SHORTEST_PACKED = 16;
/** Records with more keys than this are packed: below it the clone's own hidden classes cost less than a table. */
const WIDEST_CLONED = 128;

interface PackedRecord {
  /** Positions in the table, as a packed list's, but in a Uint32Array: a packed list is never one. */
  readonly keys: Uint32Array;
  readonly values: unknown[];
}

const isPlainObject = (value: object): value is Record<string, unknown> => Object.getPrototypeOf(value) === Object.prototype;

export function packStringLists(value: unknown): Packed {
  const { strings, position } = stringTable();
  const transfer: ArrayBuffer[] = [];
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
    if (!isPlainObject(item)) return item;
    const keys = Object.keys(item);
    if (keys.length <= WIDEST_CLONED) return Object.fromEntries(keys.map((key) => [key, walk(item[key])]));
    const positions = new Uint32Array(keys.length);
    keys.forEach((key, i) => (positions[i] = position(key)));
    transfer.push(positions.buffer);
    return { keys: positions, values: keys.map((key) => walk(item[key])) } satisfies PackedRecord;
  };
  return { value: walk(value), strings, transfer };
}

const isPackedRecord = (item: Record<string, unknown>): item is Record<string, unknown> & PackedRecord =>
  item.keys instanceof Uint32Array && Array.isArray(item.values);

export function unpackStringLists(value: unknown, strings: readonly string[]): unknown {
  // Every packed list and record put at least one string in the table: without one, there is nothing to look for.
  if (strings.length === 0) return value;
  // The copy keeps shared members shared: each is looked through once, however many places name it.
  const seen = new Map<object, unknown>();
  const walk = (item: unknown): unknown => {
    if (typeof item !== 'object' || item === null) return item;
    if (item instanceof Int32Array) {
      const list = new Array<string>(item.length);
      for (let i = 0; i < item.length; i += 1) list[i] = strings[item[i]!]!;
      return list;
    }
    if (seen.has(item)) return seen.get(item);
    if (isPlainObject(item) && isPackedRecord(item)) {
      const { keys, values } = item;
      const record = recordOf(Array.from(keys, (key, i) => [strings[key]!, walk(values[i])] as const));
      seen.set(item, record);
      return record;
    }
    seen.set(item, item);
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
