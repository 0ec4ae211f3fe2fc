/** The design canvas every size in the style sheets is measured on. */
export const CANVAS = { width: 375, height: 667 } as const;

export interface CanvasUnits {
  readonly ux: number;
  readonly uy: number;
  readonly um: number;
}

/** The canvas units, in CSS px, for a shell of that content size: what the style sheets' container-unit fallback computes. */
export function canvasUnits(width: number, height: number): CanvasUnits {
  const ux = width / CANVAS.width;
  const uy = height / CANVAS.height;
  return { ux, uy, um: Math.min(ux, uy) };
}

/**
 * Keeps `units` holding the canvas units as plain lengths, from the measured
 * size of `canvas`; returns the stop. The style sheets define the same units
 * from container units, which is what draws the page before any script has
 * run; but a length made of container units is resolved again by every
 * element that uses one, and with about two hundred such declarations that
 * made the style of a new screen several times dearer than its plain-length
 * twin. The values are the same numbers, so nothing moves when they take over.
 */
export function watchCanvasUnits(canvas: HTMLElement, units: HTMLElement): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentBoxSize[0];
    if (box === undefined || box.inlineSize === 0 || box.blockSize === 0) return;
    const { ux, uy, um } = canvasUnits(box.inlineSize, box.blockSize);
    units.style.setProperty('--ux', `${ux}px`);
    units.style.setProperty('--uy', `${uy}px`);
    units.style.setProperty('--um', `${um}px`);
  });
  observer.observe(canvas);
  return () => observer.disconnect();
}
