import { describe, expect, it } from 'vitest';
import { canvasUnits } from './canvasUnits';

describe('canvasUnits', () => {
  it.each([
    { shell: '375 × 667, the design canvas', width: 375, height: 667, ux: 1, uy: 1, um: 1 },
    { shell: '320 × 568, narrow and short: icons follow the height', width: 320, height: 568, ux: 320 / 375, uy: 568 / 667, um: 568 / 667 },
    { shell: '414 × 896, tall: icons follow the width', width: 414, height: 896, ux: 414 / 375, uy: 896 / 667, um: 414 / 375 },
    { shell: '390 × 780, the desktop frame', width: 390, height: 780, ux: 390 / 375, uy: 780 / 667, um: 390 / 375 },
  ])('$shell', ({ width, height, ux, uy, um }) => {
    // The same quotients theme.css spells from the viewport, to the last bit: what the page measures is what it draws.
    expect(canvasUnits(width, height)).toEqual({ ux, uy, um });
  });
});
