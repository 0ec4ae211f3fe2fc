import type { Page } from '@playwright/test';

/** Two things drawn over each other on the screen now showing. */
export interface Overlap {
  readonly text: string;
  readonly other: string;
  /** Width and height of the shared area, in CSS px. */
  readonly size: readonly [number, number];
}

/** How far two boxes may share an edge before it counts: the sub-pixel rounding of scaled layouts, in CSS px. */
export const OVERLAP_TOLERANCE = 0.5;

/**
 * Every text that runs into another text or into an image, on the screen
 * that takes input (screens and the home below a page are inert). A text lying
 * wholly on an image is drawn there on purpose (the words on the connect
 * control); one that reaches partly over an image's edge is not. An image laid
 * under the content (a negative z-index, as the connect control's halo is) is a
 * backdrop, like the screen's background: the cards and the location bar stand
 * on it by design. What an element clips (its own overflow, a `clip-path:
 * inset()` as visually hidden texts use, a scrolling notice) counts only as far
 * as it shows. Two things in the same scrolling view are compared whole,
 * scrolled into view or not, since they keep their places relative to each
 * other; against anything outside that view, only the part the view shows counts.
 */
export function overlaps(page: Page, tolerance = OVERLAP_TOLERANCE): Promise<Overlap[]> {
  return page.evaluate((TOLERANCE) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    interface Drawn {
      label: string;
      owner: Element;
      /** The nearest scrolling view it lies in, if any. */
      scroller: Element | null;
      /** As far as ancestors up to (not including) that view let it through. */
      whole: Box;
      /** As far as it shows on the screen. */
      shown: Box;
    }
    const live = (element: Element) => element.closest('[inert]') === null && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
    const size = (box: Box): [number, number] => [Math.max(0, box.right - box.left), Math.max(0, box.bottom - box.top)];
    const shows = (box: Box) => size(box).every((side) => side > TOLERANCE);

    /** The box an inset clip path leaves of `node`; null for no clip path or another shape. */
    function clipPathBox(node: Element, style: CSSStyleDeclaration): Box | null {
      const inset = /^inset\(([^)]*)\)$/.exec(style.clipPath);
      if (inset === null) return null;
      const outer = node.getBoundingClientRect();
      const lengths = (inset[1] ?? '').split(/\s+round\s+/)[0]!.trim().split(/\s+/);
      const [top = '0', right = top, bottom = top, left = right] = lengths;
      const length = (value: string, whole: number) => (value.endsWith('%') ? (parseFloat(value) / 100) * whole : parseFloat(value));
      return {
        left: outer.left + length(left, outer.width),
        top: outer.top + length(top, outer.height),
        right: outer.right - length(right, outer.width),
        bottom: outer.bottom - length(bottom, outer.height),
      };
    }

    /** `box` as `from` and its ancestors let it through; a text starts at its own element, whose overflow clips it. */
    function drawn(label: string, owner: Element, from: Element | null, box: Box): Drawn {
      let whole = box;
      let shown = box;
      let scroller: Element | null = null;
      for (let node = from; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const overflow = [style.overflowX, style.overflowY];
        const clip = clipPathBox(node, style);
        if (clip !== null) {
          shown = meet(shown, clip);
          if (scroller === null) whole = meet(whole, clip);
        }
        if (overflow.some((value) => value === 'auto' || value === 'scroll')) {
          shown = meet(shown, node.getBoundingClientRect());
          scroller ??= node;
        } else if (overflow.some((value) => value === 'hidden' || value === 'clip')) {
          shown = meet(shown, node.getBoundingClientRect());
          if (scroller === null) whole = meet(whole, node.getBoundingClientRect());
        }
      }
      return { label, owner, scroller, whole, shown };
    }

    const isBackdrop = (image: Element) => Number(getComputedStyle(image).zIndex) < 0;

    const name = (element: Element) => {
      const classes = [...element.classList].join('.');
      return `${element.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`}`;
    };

    const texts: Drawn[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const owner = node.parentElement;
      const words = node.textContent?.trim() ?? '';
      if (owner === null || words === '' || !live(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const text = drawn(`${name(owner)} "${words.slice(0, 40)}"`, owner, owner, rect);
        if (shows(text.whole)) texts.push(text);
      }
    }
    const images = [...document.querySelectorAll('img, svg')]
      .filter((image) => image.parentElement?.closest('svg') == null && live(image) && !isBackdrop(image))
      .map((image) => drawn(name(image), image, image.parentElement, image.getBoundingClientRect()))
      .filter((image) => shows(image.whole));

    /** What two drawn things share: whole boxes within one scrolling view, what shows otherwise. */
    const shared = (a: Drawn, b: Drawn): { a: Box; shared: Box } =>
      a.scroller === b.scroller ? { a: a.whole, shared: meet(a.whole, b.whole) } : { a: a.shown, shared: meet(a.shown, b.shown) };

    const found: Overlap[] = [];
    for (const [index, text] of texts.entries()) {
      for (const other of texts.slice(index + 1)) {
        if (other.owner === text.owner) continue;
        const met = shared(text, other);
        if (shows(met.shared)) found.push({ text: text.label, other: other.label, size: size(met.shared) });
      }
      for (const image of images) {
        const met = shared(text, image);
        const inside = size(met.shared)[0] >= size(met.a)[0] - TOLERANCE && size(met.shared)[1] >= size(met.a)[1] - TOLERANCE;
        if (shows(met.shared) && !inside) found.push({ text: text.label, other: image.label, size: size(met.shared) });
      }
    }
    return found.map((overlap) => ({ ...overlap, size: [Math.round(overlap.size[0] * 10) / 10, Math.round(overlap.size[1] * 10) / 10] as const }));
  }, tolerance);
}
