import { describe, expect, it } from 'vitest';
import { blocksFillingHeight } from './firstScreenful';
import type { ServerBlock } from './serverBlocks';

const choice = { name: 'x', flag: 'US', city: 'c', hosts: [] };
const single: ServerBlock = { kind: 'single', name: 'S', flag: 'SG', choice };
const withCities = (count: number): ServerBlock => ({
  kind: 'group',
  name: `G${count}`,
  flag: 'US',
  expanded: count > 0,
  rows: Array.from({ length: count }, (_, i) => ({ city: `c${i}`, choice })),
});

describe('blocksFillingHeight', () => {
  it.each([
    // 375 × 667: the list shows 667 − 56 − 2 × 16 = 579 px of 60 px rows (2 + 50 + 8): ten reach its bottom, and one more.
    { what: 'single rows on the design canvas', blocks: Array(40).fill(single), width: 375, height: 667, count: 11 },
    // A row is never under the 44 px hit size: on the smallest phone rows are 52.8 px, not 50 units, in 493 px.
    { what: 'single rows on the smallest phone', blocks: Array(40).fill(single), width: 320, height: 568, count: 11 },
    // A group's open cities count: 2 + 50 + 5 × 44 + 4 + 8 = 284 px each, three reach the bottom of 579 px.
    { what: 'groups of five open cities', blocks: Array(40).fill(withCities(5)), width: 375, height: 667, count: 4 },
    { what: 'closed groups, like single rows', blocks: Array(40).fill(withCities(0)), width: 375, height: 667, count: 11 },
    { what: 'a list shorter than the screen, whole', blocks: [single, withCities(2)], width: 375, height: 667, count: 2 },
    { what: 'an empty list', blocks: [], width: 375, height: 667, count: 0 },
  ])('$what: $count', ({ blocks, width, height, count }) => {
    expect(blocksFillingHeight(blocks, width, height)).toBe(count);
  });
});
