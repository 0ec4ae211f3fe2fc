/** The phone sizes every screen is reviewed at: the smallest supported, the design canvas, a tall phone, the largest (the images are drawn for it). */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
  { width: 430, height: 932 },
] as const;

/** Device pixels per CSS pixel of the phones of each size: 2 up to the tall phones, 3 for the largest. */
export const densityOf = (size: { width: number }): 2 | 3 => (size.width >= 430 ? 3 : 2);

export const sizeName = (size: { width: number; height: number }) => `${size.width}x${size.height}`;
