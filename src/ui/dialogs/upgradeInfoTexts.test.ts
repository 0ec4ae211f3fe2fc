/*
 * Checks that upgradeInfoTexts keeps the valid texts of a server's map and counts the rest as
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../shared/json';
import { upgradeInfoTexts } from './upgradeInfoTexts';

describe('upgradeInfoTexts', () => {
  // The last column is the number of skipped parts. A missing member is not one of them, so
  // "neither member" expects 0, while the number, the null and the object among the items count as
  // 3.
  it.each<[string, Record<string, JsonValue>, string, string, number]>([
    ['two lines', { title: 'New', content: ['a', 'b'] }, 'New', 'a\nb\n', 0],
    ['an empty list', { title: 'New', content: [] }, 'New', '', 0],
    ['force_upgrade beside the texts', { force_upgrade: true, title: 'Old', content: ['x'] }, 'Old', 'x\n', 0],
    ['a title that is not a text', { title: 7, content: ['a'] }, '', 'a\n', 1],
    ['content that is not a list', { title: 'New', content: 'a' }, 'New', '', 1],
    ['items that are not texts', { title: 'New', content: ['a', 3, null, { b: 1 }, 'c'] }, 'New', 'a\nc\n', 3],
    ['neither member', { force_upgrade: false }, '', '', 0],
  ])('%s', (_case, info, title, body, skippedCount) => {
    const texts = upgradeInfoTexts(info);
    expect(texts).toMatchObject({ title, body });
    expect(texts.skipped).toHaveLength(skippedCount);
  });
});
