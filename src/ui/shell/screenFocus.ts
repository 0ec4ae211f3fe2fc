import { useEffect, useRef } from 'react';
import type { Navigator } from '../navigation/Navigator';
import { afterPaint } from '../shared/afterPaint';
import { FOCUSABLE } from '../shared/focusTrap';

/** The layer the shell renders for one stack entry. */
export const layerOf = (key: number): HTMLElement | null => document.querySelector<HTMLElement>(`[data-entry="${key}"]`);

function focusHeading(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (heading === null) return;
  // Focusable from code only: the heading stays out of the tab order.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Focus follows the navigation stack, as a screen reader user expects: a new
 * page puts it on its heading, a dialog or the drawer on its first control
 * (they usually take it themselves), and a page that comes back on top gets it
 * back on the control that was focused when something covered it.
 */
export function useScreenFocus(navigator: Navigator): void {
  const openers = useRef(new Map<number, HTMLElement>());
  const lastTop = useRef<number | null>(null);

  // Runs before the screens change: the entry about to be covered still has its focus.
  useEffect(() => {
    let top = navigator.top.key;
    return navigator.subscribe(() => {
      const covered = top;
      top = navigator.top.key;
      const active = document.activeElement;
      const stillThere = navigator.entries.some((entry) => entry.key === covered);
      if (covered === top || !stillThere || !(active instanceof HTMLElement)) return;
      if (layerOf(covered)?.contains(active)) openers.current.set(covered, active);
    });
  }, [navigator]);

  // Runs after the screens changed; the focus itself moves once they are drawn (see afterPaint).
  const pendingFocus = useRef<(() => void) | null>(null);
  useEffect(() => {
    const entry = navigator.top;
    if (entry.key === lastTop.current) return;
    lastTop.current = entry.key;
    pendingFocus.current?.();
    pendingFocus.current = null;
    const layer = layerOf(entry.key);
    if (layer === null) return;
    const opener = openers.current.get(entry.key);
    openers.current.delete(entry.key);
    for (const key of openers.current.keys()) if (!navigator.entries.some((kept) => kept.key === key)) openers.current.delete(key);
    pendingFocus.current = afterPaint(() => {
      pendingFocus.current = null;
      // On a busy phone the screen may be drawn well after it was committed: focus a
      // quick tap, key or the screen itself already put on it stays where it is.
      if (!layer.isConnected || layer.contains(document.activeElement)) return;
      if (entry.kind !== 'page') layer.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
      else if (opener?.isConnected && layer.contains(opener)) opener.focus({ preventScroll: true });
      else focusHeading(layer);
    });
  });
  useEffect(() => () => pendingFocus.current?.(), []);
}
