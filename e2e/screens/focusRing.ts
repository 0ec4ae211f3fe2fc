import type { Page } from '@playwright/test';

/** How the ring of the focused control shows, or why it does not. */
export type RingView =
  | { readonly kind: 'none-focused' }
  | { readonly kind: 'shown'; readonly control: string }
  | { readonly kind: 'no-ring'; readonly control: string }
  | { readonly kind: 'clipped'; readonly control: string; readonly by: string; readonly cut: readonly [number, number, number, number] };

/** How far a ring may reach past a clipping edge: the sub-pixel rounding of scaled layouts, in CSS px. */
export const RING_TOLERANCE = 0.5;

/**
 * The focused control's ring, once what moves has come to rest: its outline box (the border box grown by the
 * outline's offset and width), or, for a field whose box draws it, that of
 * the nearest ancestor outlined while focus is within. It is clipped when an
 * ancestor that clips its overflow (hidden, clip, or a scrolling view) cuts
 * into that box by more than the tolerance; the cut is given per side, top,
 * right, bottom, left.
 */
export async function focusRing(page: Page): Promise<RingView> {
  // A sliding drawer or a fading screen is measured where it comes to rest; an
  // animation in a part the browser skips drawing (off-screen blocks) never
  // ends, so the wait is capped well past the app's longest transition.
  await page.evaluate(() => {
    const running = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
      .map((animation) => animation.finished.catch(() => undefined));
    return Promise.race([Promise.all(running), new Promise((resolve) => setTimeout(resolve, 1_000))]);
  });
  return page.evaluate((TOLERANCE) => {
    const focused = document.activeElement;
    // A screen's heading, focused as the screen opens, is out of the tab order and draws no ring on purpose.
    if (!(focused instanceof HTMLElement) || focused === document.body || focused.tabIndex < 0) return { kind: 'none-focused' } as const;
    const name = (element: Element) => {
      const classes = [...element.classList].join('.');
      const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      return `${element.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`} "${label}"`;
    };
    const control = name(focused);
    const outlined = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    let ring: Element | null = focused;
    while (ring !== null && !outlined(ring)) ring = ring.parentElement?.matches(':focus-within') ? ring.parentElement : null;
    if (ring === null) return { kind: 'no-ring', control } as const;
    const style = getComputedStyle(ring);
    const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const border = ring.getBoundingClientRect();
    const box = { top: border.top - grow, right: border.right + grow, bottom: border.bottom + grow, left: border.left - grow };
    for (let node = ring.parentElement; node !== null; node = node.parentElement) {
      const clipping = getComputedStyle(node);
      if ([clipping.overflowX, clipping.overflowY].every((value) => value === 'visible')) continue;
      const outer = node.getBoundingClientRect();
      // Overflow clips at the padding edge: inside the borders and any scroll bar.
      const left = outer.left + node.clientLeft;
      const top = outer.top + node.clientTop;
      const edge = { top, right: left + node.clientWidth, bottom: top + node.clientHeight, left };
      const cut = [edge.top - box.top, box.right - edge.right, box.bottom - edge.bottom, edge.left - box.left].map((side) => Math.round(Math.max(0, side) * 10) / 10) as [number, number, number, number];
      if (cut.some((side) => side > TOLERANCE)) return { kind: 'clipped', control, by: name(node).slice(0, 60), cut } as const;
    }
    return { kind: 'shown', control } as const;
  }, RING_TOLERANCE);
}

/**
 * Presses Tab until focus comes back to where it started (or `limit` presses),
 * and gives the ring of every control reached on the way.
 */
export async function tabThrough(page: Page, limit = 40): Promise<Array<Exclude<RingView, { kind: 'none-focused' }>>> {
  const rings: Array<Exclude<RingView, { kind: 'none-focused' }>> = [];
  const seen = new Set<string>();
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    if (ring.kind === 'none-focused') continue;
    const key = `${ring.control}@${await page.evaluate(() => {
      const focused = document.activeElement;
      return focused === null ? '' : [...document.querySelectorAll('*')].indexOf(focused);
    })}`;
    if (seen.has(key)) break;
    seen.add(key);
    rings.push(ring);
  }
  return rings;
}
