import { GROUP_COUNTRY, type Catalogue } from './ServerGroup';

/** Recent country and city pairs remembered; a power of two. */
const RECENT = 64;

/**
 * The host lists of the country groups, one per city, made at their final
 * length. The walk over the servers only numbers each listed server's list
 * (`count`); the lists are then made once (`make`) and filled in catalogue
 * order (`put`). Lists grown a host at a time left about twice their size as
 * garbage, and the collections that set off landed in the grouping.
 *
 * Servers name their country and city as texts of their own, so finding a
 * list means comparing texts: the last few pairs are remembered in a small
 * table, which answers most servers without a map look-up.
 */
export class PlaceLists {
  readonly #countries: Catalogue;
  /** Country → city → list number. */
  readonly #numbers = new Map<string, Map<string, number>>();
  readonly #sizes: number[] = [];
  readonly #countryOf: string[] = [];
  readonly #cityOf: string[] = [];
  readonly #recentCountry = new Array<string | null>(RECENT).fill(null);
  readonly #recentCity = new Array<string | null>(RECENT).fill(null);
  readonly #recentList = new Int32Array(RECENT);
  #hosts: string[][] = [];
  #filled = new Int32Array(0);

  /** `countries` gets a group for each country when its first server is counted. */
  constructor(countries: Catalogue) {
    this.#countries = countries;
  }

  /** Counts one more server in `city` of `country`; returns its list's number. A new country's group gets `flag`. */
  count(country: string, city: string, flag: string): number {
    const slot = (country.length * 31 + city.length * 7 + (city.length > 0 ? city.charCodeAt(0) : 0) + (country.length > 1 ? 3 * country.charCodeAt(1) : 0)) & (RECENT - 1);
    let list: number;
    if (this.#recentCountry[slot] === country && this.#recentCity[slot] === city) list = this.#recentList[slot]!;
    else {
      list = this.#number(country, city, flag);
      this.#recentCountry[slot] = country;
      this.#recentCity[slot] = city;
      this.#recentList[slot] = list;
    }
    this.#sizes[list]! += 1;
    return list;
  }

  #number(country: string, city: string, flag: string): number {
    let cities = this.#numbers.get(country);
    if (cities === undefined) {
      cities = new Map();
      this.#numbers.set(country, cities);
      this.#countries.set(country, { kind: GROUP_COUNTRY, flag, expanded: true, locations: new Map() });
    }
    let list = cities.get(city);
    if (list === undefined) {
      list = this.#sizes.length;
      cities.set(city, list);
      this.#sizes.push(0);
      this.#countryOf.push(country);
      this.#cityOf.push(city);
    }
    return list;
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
