/**
 * Rows of one height, but for at most one taller row: the picked server,
 * whose reason sits on a line of its own and can wrap.
 */
export interface RowLayout {
  readonly count: number;
  readonly rowHeight: number;
  readonly tall: { readonly index: number; readonly extra: number } | null;
}

/** Rows first (inclusive) to end (exclusive) are drawn; the space of the others is kept above and below them. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

const NOTHING: RowWindow = { first: 0, end: 0, before: 0, after: 0 };

export function rowTop(layout: RowLayout, index: number): number {
  const { rowHeight, tall } = layout;
  return index * rowHeight + (tall !== null && index > tall.index ? tall.extra : 0);
}

/** The row under an offset from the top of the list; outside the list it runs past either end. */
function rowAt(layout: RowLayout, offset: number): number {
  const { rowHeight, tall } = layout;
  if (tall === null || offset < (tall.index + 1) * rowHeight) return Math.floor(offset / rowHeight);
  const past = offset - tall.extra;
  return past < (tall.index + 1) * rowHeight ? tall.index : Math.floor(past / rowHeight);
}

/**
 * The rows that meet the view (an offset from the top of the list and a
 * height), and `overscan` more on each side so that a quick flick finds
 * them drawn. A list wholly off screen still draws its nearest rows.
 */
export function rowWindow(layout: RowLayout, viewTop: number, viewHeight: number, overscan: number): RowWindow {
  const { count, rowHeight } = layout;
  if (count === 0 || !(rowHeight > 0)) return NOTHING;
  const clamp = (index: number) => Math.min(count - 1, Math.max(0, index));
  const first = Math.max(0, clamp(rowAt(layout, viewTop)) - overscan);
  const end = Math.min(count, clamp(rowAt(layout, viewTop + Math.max(0, viewHeight))) + 1 + overscan);
  return { first, end, before: rowTop(layout, first), after: rowTop(layout, count) - rowTop(layout, end) };
}
