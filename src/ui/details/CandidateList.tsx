import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CandidateRow } from './detailsView';
import { rowWindow, type RowLayout } from './rowWindow';

/** Up to this many rows are all drawn: cheaper than following the scrolling, and the page finds any of them. */
const DRAW_ALL_UP_TO = 150;
/** Rows drawn beyond each edge of the view, so that a flick finds them there. */
const OVERSCAN = 10;
/** Row heights before the first measure, in CSS pixels at the reference screen. */
const ROW_GUESS = 56;
const BADGE_GUESS = 24;

interface View {
  readonly top: number;
  readonly height: number;
  readonly rowHeight: number;
  readonly extra: number;
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
const sameView = (a: View, b: View) => near(a.top, b.top) && near(a.height, b.height) && near(a.rowHeight, b.rowHeight) && near(a.extra, b.extra);

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Where the page shows the list, and how tall its rows are drawn, from the rows on screen now. */
function measure(list: HTMLElement, scroller: HTMLElement | null, before: View): View {
  const listTop = list.getBoundingClientRect().top;
  const viewBox = scroller === null ? { top: 0, height: window.innerHeight } : scroller.getBoundingClientRect();
  const items = [...list.children];
  // A row whose outcome wraps is rarer than the one-line kind, so the shortest row is the typical one.
  const regular = items.filter((item) => !item.classList.contains('is-picked')).map((item) => item.getBoundingClientRect().height);
  const tall = items.find((item) => item.classList.contains('is-picked'));
  const rowHeight = regular.length === 0 ? before.rowHeight : Math.min(...regular);
  const extra = tall === undefined ? before.extra : tall.getBoundingClientRect().height - rowHeight;
  return { top: viewBox.top - listTop, height: viewBox.height, rowHeight, extra };
}

function Candidate({ row, position, size }: { row: CandidateRow; position: number; size: number }) {
  return (
    <li className={row.picked === null ? 'candidate' : 'candidate is-picked'} aria-label={row.host} aria-posinset={position} aria-setsize={size}>
      <span className="candidate-host">{row.host}</span>
      <span className="candidate-facts">
        <span>{row.outcome}</span>
        {row.load !== null && <span>{row.load}</span>}
        {row.entries > 1 && <span>{row.entries} entries</span>}
        {row.blacklisted && <span className="candidate-badge is-warning">blacklisted</span>}
      </span>
      {row.picked !== null && <span className="candidate-badge">picked: {row.picked}</span>}
    </li>
  );
}

/**
 * Every server the attempt probed, one row each. A long list (a large
 * catalogue gives thousands) draws only the rows in and near the view and
 * keeps the height of the others, so opening the page stays one short task;
 * each row tells its place in the whole list to assistive technology.
 */
export function CandidateList({ rows }: { rows: readonly CandidateRow[] }) {
  const listRef = useRef<HTMLUListElement>(null);
  const windowed = rows.length > DRAW_ALL_UP_TO;
  const picked = useMemo(() => rows.findIndex((row) => row.picked !== null), [rows]);
  const [view, setView] = useState<View>(() => ({ top: 0, height: window.innerHeight, rowHeight: ROW_GUESS, extra: BADGE_GUESS }));
  const layout: RowLayout = { count: rows.length, rowHeight: view.rowHeight, tall: picked < 0 ? null : { index: picked, extra: view.extra } };
  const shown = windowed ? rowWindow(layout, view.top, view.height, OVERSCAN) : { first: 0, end: rows.length, before: 0, after: 0 };

  // Measured before paint, so a first guess of the row height never shows.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!windowed || list === null) return;
    const next = measure(list, scrollerOf(list), view);
    if (!sameView(next, view)) setView(next);
  }, [windowed, view, rows]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!windowed || list === null) return;
    const scroller = scrollerOf(list);
    const follow = () => setView((before) => {
      const next = measure(list, scroller, before);
      return sameView(next, before) ? before : next;
    });
    const target = scroller ?? window;
    target.addEventListener('scroll', follow, { passive: true });
    const resized = new ResizeObserver(follow);
    resized.observe(scroller ?? document.documentElement);
    return () => {
      target.removeEventListener('scroll', follow);
      resized.disconnect();
    };
  }, [windowed]);

  return (
    <ul ref={listRef} className="candidates" aria-label={rows.length === 1 ? "1 server" : `${rows.length} servers`} style={windowed ? { paddingTop: shown.before, paddingBottom: shown.after } : undefined}>
      {rows.slice(shown.first, shown.end).map((row, offset) => {
        const index = shown.first + offset;
        return <Candidate key={`${index}-${row.host}`} row={row} position={index + 1} size={rows.length} />;
      })}
    </ul>
  );
}
