/**
 * Types shownSizes.mjs for TypeScript callers; the phone is in CSS pixels, image widths in device
 * pixels.
 */
export declare const REFERENCE_PHONE: { readonly width: number; readonly height: number; readonly density: number };
export declare function drawingWidth(name: string): number;
export declare const flagWidths: { readonly plain: number; readonly ringed: number };
export declare function smallerCopyWidths(name: string): number[];
