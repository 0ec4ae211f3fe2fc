/*
 * Checks how the stored history map becomes list items and how a flip gets back into it. The items
 * are readings taken at one moment, while the record behind them is the stored object itself, so
 * the flip tests look at the record and list the map again.
 */
import { describe, expect, it } from 'vitest';
import { flipMember, historyItems } from './historyItems';

/**
 * Builds a new record on each call, so a flip in one test cannot reach another. The domain follows
 * from the city: "A" gives "a.example".
 */
const entry = (city: string, like: boolean) => ({
  tag: false,
  like,
  title: '2024-5-3 12minutes choose',
  flag: 'US',
  city,
  domain: `${city.toLowerCase()}.example`,
  rx_total: 125_000,
  tx_total: 100,
  rx_avg_rate: 125,
  tx_avg_rate: 124,
  rx_max_rate: 150_000,
  tx_max_rate: 0,
});

describe('historyItems', () => {
  it('lists favourites first, each part in map order', () => {
    const history = new Map<string, unknown>([
      ['[US] A', entry('A', false)],
      ['[US] B', entry('B', true)],
      ['[US] C', entry('C', false)],
      ['[US] D', entry('D', true)],
    ]);
    expect(historyItems(history).map((item) => item.key)).toEqual(['[US] B', '[US] D', '[US] A', '[US] C']);
  });

  it('reads a well-formed entry member by member', () => {
    const [item] = historyItems(new Map([['[US] A', entry('A', false)]]));
    expect(item).toMatchObject({
      key: '[US] A',
      like: false,
      tag: false,
      title: '2024-5-3 12minutes choose',
      flag: 'US',
      city: 'A',
      domain: 'a.example',
      figures: { rxMaxRate: 150_000, txMaxRate: 0, rxAvgRate: 125, txAvgRate: 124, rxTotal: 125_000, txTotal: 100 },
    });
  });

  it('leaves out values that are not entries and shows mistyped members as empty', () => {
    // The first three values are no records, a list included, and drop out. The fourth is one, so
    // it stays although its members have wrong types.
    const history = new Map<string, unknown>([
      ['null', null],
      ['text', 'not an entry'],
      ['list', [1, 2]],
      ['[??] odd', { like: 'yes', tag: 1, title: 7, flag: null, city: ['x'], domain: 42, rx_total: '9', tx_max_rate: Number.NaN }],
    ]);
    const items = historyItems(history);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ key: '[??] odd', like: false, tag: false, title: '', flag: '', city: '', domain: null });
    // The text '9' is not converted, NaN is not finite and the other four are missing, so all six
    // figures end as 0.
    expect(Object.values(items[0]!.figures)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('offers no reconnection for an entry without a domain', () => {
    // An empty domain counts as none, just like a missing one.
    const [item] = historyItems(new Map([['[US] A', { ...entry('A', false), domain: '' }]]));
    expect(item!.domain).toBeNull();
  });
});

describe('flipMember', () => {
  it.each(['like', 'tag'] as const)('flips %s of the stored record, which moves the entry in the next listing', (member) => {
    const record = entry('A', false);
    const history = new Map<string, unknown>([['[US] Z', entry('Z', false)], ['[US] A', record]]);
    // Neither entry is a favourite yet, so map order holds and A is at index 1.
    flipMember(historyItems(history)[1]!, member);
    expect(record[member]).toBe(true);
    // Listed again and found by key, since a liked A now comes first. The earlier item would not
    // do: it still carries false, so flipping it would write true once more.
    flipMember(historyItems(history).find((item) => item.key === '[US] A')!, member);
    expect(record[member]).toBe(false);
  });

  it('turns a mistyped member into a proper flag', () => {
    const record: Record<string, unknown> = { ...entry('A', false), like: 'yes' };
    // 'yes' is not true, so the item reads it as false and the flip stores true.
    flipMember(historyItems(new Map([['k', record]]))[0]!, 'like');
    expect(record['like']).toBe(true);
  });
});
