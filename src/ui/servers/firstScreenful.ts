import { canvasUnits } from '../shell/canvasUnits';
import type { ServerBlock } from './serverBlocks';

/** The smallest hit area, as theme.css has it. */
const HIT = 44;

/**
 * How many blocks, from the top, fill the list of a shell `width` × `height`
 * px, with one more for luck. Heights follow theme.css and servers.css: the
 * list lies below the 56-unit page bar, inside the 40 units of padding its
 * fade takes 24 from; a row is at least the hit size or 50 icon units, a city
 * row the hit size or 44, and a block adds its border, its cities' bottom
 * padding and the gap below it. Guessing short by a little costs a block
 * missing at the bottom edge for a frame; the extra block covers rounding.
 */
export function blocksFillingHeight(blocks: readonly ServerBlock[], width: number, height: number): number {
  const { uy, um } = canvasUnits(width, height);
  const shown = height - 56 * um - 2 * (40 * uy - 24 * um);
  const row = Math.max(HIT, 50 * um);
  const cityRow = Math.max(HIT, 44 * um);
  let filled = 0;
  let count = 0;
  while (count < blocks.length && filled < shown) {
    const block = blocks[count]!;
    const cities = block.kind === 'single' ? 0 : block.rows.length;
    filled += 2 + row + (cities > 0 ? cities * cityRow + 4 * uy : 0) + 8 * uy;
    count += 1;
  }
  return Math.min(blocks.length, count + 1);
}
