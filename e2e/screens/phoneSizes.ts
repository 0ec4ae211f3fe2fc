/** The phone sizes every screen is reviewed at: the smallest supported, the design canvas, a tall phone. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
] as const;

export const sizeName = (size: { width: number; height: number }) => `${size.width}x${size.height}`;
