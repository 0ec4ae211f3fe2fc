import { describe, expect, it } from 'vitest';
import { decodeHistory, encodeHistory, historyKey, type HistoryEntry } from './historyEntry';
import { historyTitle } from './historyTitle';

/**
 * The figures agree with a period of 754 seconds: 7540 / 754 is 10, 754 / 754 is 1, and 754 / 60
 * truncates to 12 minutes.
 */
const PARIS: HistoryEntry = {
  tag: false,
  like: true,
  title: '2024-5-3 12minutes choose',
  flag: 'FR',
  city: 'Paris',
  domain: 's7.test',
  rx_total: 7_540,
  tx_total: 754,
  rx_avg_rate: 10,
  tx_avg_rate: 1,
  rx_max_rate: 50,
  tx_max_rate: 5,
};

describe('history titles', () => {
  // Date months count from 0, so 4 is May. The 59 and 60 second rows sit on either side of the
  // "<1" limit.
  it.each([
    [new Date(2024, 4, 3, 23, 59), 754, 'choose', '2024-5-3 12minutes choose'],
    [new Date(2024, 4, 3, 0, 0), 40, 'direct', '2024-5-3 <1minutes direct'],
    [new Date(2024, 11, 25), 59, 'smart', '2024-12-25 <1minutes smart'],
    [new Date(2025, 0, 9), 60, 'smart', '2025-1-9 1minutes smart'],
    [new Date(2025, 0, 9), 0, 'direct', '2025-1-9 <1minutes direct'],
  ])('%s after %i s by %s reads %s', (date, seconds, way, title) => {
    expect(historyTitle(date, seconds, way)).toBe(title);
  });

  it('keys an entry by flag and city', () => {
    expect(historyKey('FR', 'Paris')).toBe('[FR] Paris');
  });
});

describe('the stored history', () => {
  it('reads back what it wrote, in order', () => {
    const history = new Map([['[FR] Paris', PARIS], ['[AUTO] ', { ...PARIS, flag: 'AUTO', city: '' }]]);
    const decoded = decodeHistory(encodeHistory(history));
    expect(decoded).toEqual({ entries: history, problems: [] });
    // Map equality ignores order, so the keys are compared again as a list.
    expect([...decoded.entries.keys()]).toEqual(['[FR] Paris', '[AUTO] ']);
  });

  it('keeps entries of another shape where they were, each with a reason', () => {
    // The extra member in Paris raises no problem, because only the recorded members are checked.
    const stored = {
      '[FR] Paris': { ...PARIS, extra: 'kept' },
      '[US] Dallas': { ...PARIS, like: 'yes', rx_total: '12' },
      '[DE] Berlin': ['not', 'an', 'entry'],
      '[JP] Tokyo': { ...PARIS, title: null },
    };
    const decoded = decodeHistory(JSON.stringify(stored));
    expect([...decoded.entries]).toEqual(Object.entries(stored));
    expect(decoded.problems).toEqual([
      '"[US] Dallas": "like" is not a boolean, "rx_total" is not a number',
      '"[DE] Berlin": not an object',
      '"[JP] Tokyo": "title" is not a string',
    ]);
    // Comparing the text proves that order, extra members and misshapen values all survive a
    // rewrite.
    expect(encodeHistory(decoded.entries)).toBe(JSON.stringify(stored));
  });

  it.each([
    ['text that is not JSON', '{"[FR] Paris":', /^not JSON, /],
    ['JSON that is not an object', '[1,2]', /^not a JSON object$/],
    ['null', 'null', /^not a JSON object$/],
  ])('starts empty from %s', (_case, text, reason) => {
    const decoded = decodeHistory(text);
    expect(decoded.entries.size).toBe(0);
    expect(decoded.problems).toEqual([expect.stringMatching(reason)]);
  });
});

describe('a stored history read past its damage', () => {
  const stored = { '[FR] Paris': PARIS, '[US] Dallas': 3, '[DE] Berlin': { ...PARIS, city: 'Berlin' }, '[JP] Tokyo': 'odd' };
  const members = Object.entries(stored).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  const text = `{${members.join(',')}}`;

  it('keeps, wherever the text is cut, exactly the entries whose text ends before the cut', () => {
    // A number is whole only once a delimiter follows it; "3" could be the start of "30".
    const wholeAt = members.map((member, index) => members.slice(0, index + 1).join(',').length + 1 + (typeof Object.values(stored)[index] === 'number' ? 1 : 0));
    for (let cut = 0; cut < text.length; cut += 1) {
      const decoded = decodeHistory(text.slice(0, cut));
      expect([...decoded.entries.keys()], `cut at ${cut}`).toEqual(Object.keys(stored).filter((_, index) => wholeAt[index]! <= cut));
      expect(decoded.unread).toBe(text.slice(0, cut));
      expect(decoded.problems.at(-1)).toMatch(/^not JSON, /);
    }
    expect(decodeHistory(text).unread).toBeUndefined();
  });

  it.each([
    ['a member nested two levels', '{"a":{"b":{}},"b":1}', ['b'], ['"a": nested deeper than an entry, not kept', '"b": not an object']],
    ['a list inside a list', '{"a":[[1]],"b":[1,"x",null]}', ['b'], ['"a": nested deeper than an entry, not kept', '"b": not an object']],
    ['brackets that do not pair', `{"[FR] Paris":${JSON.stringify(PARIS)},"b":{"c":[1}}`, ['[FR] Paris'], [/^not JSON, brackets that do not pair at character \d+, 1 whole entry read before it$/]],
    ['a value that is not JSON', '{"a":1,"b":tru}', ['a'], [/^"a": not an object$/, /^not JSON, a value that is not JSON at character 11, 1 whole entry read before it$/]],
    ['a trailing comma', '{"a":1,}', ['a'], [/^"a": /, /^not JSON, no member name at character 7, /]],
    ['a brace inside a string', '{"a":"}{","b":{"c":"]"},"d":', ['a', 'b'], [/^"a": /, /^"b": /, /^not JSON, cut short at character 28, 2 whole entries read before it$/]],
    ['escaped quotes in names and values', '{"a\\"}":"\\"}"} x', ['a"}'], [/^"a\\"}": /, /^not JSON, text after the object at character 15, /]],
  ])('%s', (_case, stored, keys, problems) => {
    const decoded = decodeHistory(stored);
    expect([...decoded.entries.keys()]).toEqual(keys);
    expect(decoded.problems).toEqual(problems.map((problem) => (typeof problem === 'string' ? problem : expect.stringMatching(problem))));
    expect(decoded.unread).toBe(stored);
  });

  it('reads prototype names as plain entries', () => {
    const decoded = decodeHistory(`{"__proto__":${JSON.stringify(PARIS)},"constructor":${JSON.stringify(PARIS)}} `);
    expect([...decoded.entries.keys()]).toEqual(['__proto__', 'constructor']);
    expect(decoded.problems).toEqual([]);
    expect(encodeHistory(decoded.entries)).toBe(`{"__proto__":${JSON.stringify(PARIS)},"constructor":${JSON.stringify(PARIS)}}`);
  });
});
