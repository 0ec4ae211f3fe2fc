/** The design canvas every size in the style sheets is measured on. */
export const CANVAS = { width: 375, height: 667 } as const;

export interface CanvasUnits {
  readonly ux: number;
  readonly uy: number;
  readonly um: number;
}

/** The canvas units, in CSS px, of a shell of that content size, as theme.css computes them. */
export function canvasUnits(width: number, height: number): CanvasUnits {
  const ux = width / CANVAS.width;
  const uy = height / CANVAS.height;
  return { ux, uy, um: Math.min(ux, uy) };
}

let measured: { readonly width: number; readonly height: number } | null = null;

/** The shell's content size as last measured; the window's before the first measurement. */
export function canvasSize(): { readonly width: number; readonly height: number } {
  return measured ?? { width: window.innerWidth, height: window.innerHeight };
}

/** Keeps `canvasSize` up to date with the size of `canvas`; returns the stop. */
export function watchCanvasSize(canvas: HTMLElement): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentBoxSize[0];
    if (box !== undefined) measured = { width: box.inlineSize, height: box.blockSize };
  });
  observer.observe(canvas);
  return () => observer.disconnect();
}
