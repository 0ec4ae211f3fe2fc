import { GROUP_COUNTRY, type Catalogue } from './ServerGroup';

/** Slots of the pair table at first; it doubles when half full. */
const FIRST_SLOTS = 256;

/** A text's length and its first and last characters: a cheap part of a pair's key. */
function edges(text: string): number {
  const length = text.length;
  return length === 0 ? 0 : length ^ (text.charCodeAt(0) << 8) ^ (text.charCodeAt(length - 1) << 16);
}

/**
 * The host lists of the country groups, one per city, made at their final
 * length. The walk over the servers only numbers each listed server's list
 * (`count`); the lists are then made once (`make`) and filled in catalogue
 * order (`put`). Lists grown a host at a time left about twice their size as
 * garbage, and the collections that set off landed in the grouping.
 *
 * Servers name their country and city as texts of their own, so finding a
 * list means comparing texts. The pairs seen are kept in an open table keyed
 * by the lengths and end characters of both texts: a server costs a few
 * character reads and two text comparisons, where two map look-ups would
 * each hash a whole text first.
 */
export class PlaceLists {
  readonly #countries: Catalogue;
  #mask = FIRST_SLOTS - 1;
  /** List number plus one by slot; 0 for a free slot. */
  #slots = new Int32Array(FIRST_SLOTS);
  /** The key of the pair in each slot. */
  #keys = new Int32Array(FIRST_SLOTS);
  readonly #sizes: number[] = [];
  readonly #countryOf: string[] = [];
  readonly #cityOf: string[] = [];
  #hosts: string[][] = [];
  #filled = new Int32Array(0);

  /** `countries` gets a group for each country when its first server is counted. */
  constructor(countries: Catalogue) {
    this.#countries = countries;
  }

  /** Counts one more server in `city` of `country`; returns its list's number. A new country's group gets `flag`. */
  count(country: string, city: string, flag: string): number {
    const key = Math.imul(Math.imul(edges(country), 0x85ebca6b) ^ edges(city), 0x9e3779b1);
    const slots = this.#slots;
    const mask = this.#mask;
    for (let slot = (key ^ (key >>> 16)) & mask; ; slot = (slot + 1) & mask) {
      const held = slots[slot]! - 1;
      if (held < 0) return this.#add(country, city, flag, key, slot);
      if (this.#keys[slot] === key && this.#cityOf[held] === city && this.#countryOf[held] === country) {
        this.#sizes[held]! += 1;
        return held;
      }
    }
  }

  #add(country: string, city: string, flag: string, key: number, slot: number): number {
    const list = this.#sizes.length;
    this.#sizes.push(1);
    this.#countryOf.push(country);
    this.#cityOf.push(city);
    this.#slots[slot] = list + 1;
    this.#keys[slot] = key;
    if (!this.#countries.has(country)) this.#countries.set(country, { kind: GROUP_COUNTRY, flag, expanded: true, locations: new Map() });
    if (2 * this.#sizes.length > this.#mask) this.#grow();
    return list;
  }

  #grow(): void {
    const slots = this.#slots;
    const keys = this.#keys;
    this.#mask = 2 * slots.length - 1;
    this.#slots = new Int32Array(2 * slots.length);
    this.#keys = new Int32Array(2 * slots.length);
    for (let old = 0; old < slots.length; old += 1) {
      if (slots[old] === 0) continue;
      let slot = (keys[old]! ^ (keys[old]! >>> 16)) & this.#mask;
      while (this.#slots[slot] !== 0) slot = (slot + 1) & this.#mask;
      this.#slots[slot] = slots[old]!;
      this.#keys[slot] = keys[old]!;
    }
  }

  /** Makes every counted list, empty, as its city's location, cities in the order first counted. */
  make(): void {
    this.#hosts = this.#sizes.map((size) => new Array<string>(size));
    this.#filled = new Int32Array(this.#sizes.length);
    this.#hosts.forEach((hosts, list) => this.#countries.get(this.#countryOf[list]!)!.locations.set(this.#cityOf[list]!, hosts));
  }

  /** Appends `domain` to list `list`; each list takes as many as were counted in it. */
  put(list: number, domain: string): void {
    this.#hosts[list]![this.#filled[list]!++] = domain;
  }
}
