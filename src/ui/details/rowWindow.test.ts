/*
 * Checks which rows rowWindow picks for a scroll position and how much space it keeps for the
 * others. The cases run on two layouts, one of even 50 px rows and one with a taller row 10, and
 * the expected space is worked out with rowTop. As the expectations lean on rowTop, the last test
 * pins that function to plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { rowTop, rowWindow, type RowLayout } from './rowWindow';

const even = (count: number): RowLayout => ({ count, rowHeight: 50, tall: null });
// Row 10 is 30 px taller: it spans 500-580, row 11 starts at 580.
const withTall = (count: number): RowLayout => ({ count, rowHeight: 50, tall: { index: 10, extra: 30 } });

describe('the rows drawn for a scroll offset', () => {
  // Columns: name, layout, view top, view height, overscan, then first row (inclusive) and end
  // (exclusive). With top 1000, height 200 and overscan 3, the edges fall on rows 20 and 24, which
  // gives 17 to 28.
  it.each<[string, RowLayout, number, number, number, [number, number]]>([
    ['the top of the list', even(1000), 0, 200, 0, [0, 5]],
    ['an offset inside a row', even(1000), 125, 200, 0, [2, 7]],
    ['with rows either side', even(1000), 1000, 200, 3, [17, 28]],
    ['overscan cut at the start', even(1000), 50, 100, 5, [0, 9]],
    ['the end of the list', even(1000), 49_800, 200, 3, [993, 1000]],
    ['scrolled past the list', even(1000), 80_000, 200, 2, [997, 1000]],
    ['a list still below the view', even(1000), -600, 200, 2, [0, 3]],
    ['a list shorter than the view', even(3), -20, 600, 2, [0, 3]],
    ['one row', even(1), 0, 600, 2, [0, 1]],
    ['a view ending inside the tall row', withTall(100), 300, 250, 0, [6, 11]],
    ['a view starting inside the tall row', withTall(100), 560, 100, 0, [10, 13]],
    ['a view past the tall row', withTall(100), 580, 100, 0, [11, 14]],
  ])('%s', (_name, layout, top, height, overscan, [first, end]) => {
    const shown = rowWindow(layout, top, height, overscan);
    expect([shown.first, shown.end]).toEqual([first, end]);
    // The space of the rows not drawn is kept, so the whole list stays as tall as drawn in full.
    expect(shown.before).toBe(rowTop(layout, first));
    expect(shown.before + rowTop(layout, end) - rowTop(layout, first) + shown.after).toBe(rowTop(layout, layout.count));
  });

  it.each<[string, RowLayout]>([
    ['an empty list', even(0)],
    ['rows not measured yet', { count: 10, rowHeight: 0, tall: null }],
  ])('draws nothing for %s', (_name, layout) => {
    // A row height of 0 cannot be divided by, so unmeasured rows give the same empty window as an
    // empty list.
    expect(rowWindow(layout, 0, 600, 5)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });

  it('puts the rows after the tall one lower by its extra height', () => {
    // Row 10 itself still starts at 500, as only rows below it shift. Index 100 equals the count,
    // so it gives the full height: 100 * 50 + 30 = 5030.
    expect([9, 10, 11, 100].map((index) => rowTop(withTall(100), index))).toEqual([450, 500, 580, 5030]);
  });
});
