/*
 * Checks the text side of the connection history: titles, entry keys and the stored JSON. The
 * storage tests pass maps through encodeHistory and decodeHistory and look at both the entries and
 * the problem lines. Together they hold decoding to keeping odd entries while reporting them, and
 * to starting empty only when the whole text is unusable.
 */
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
