/*
 * Brings up each scenario's screen, resizes it through the phone sizes and expects the overlap
 * probe to report nothing. A last test runs the probe on a small hand-made page with known
 * collisions, so that an empty report from the real screens means something.
 */
import { expect, test } from './fixtures';
import { overlaps } from './screens/overlaps';
import { PHONE_SIZES, sizeName } from './screens/phoneSizes';
import { scenarios, settled } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

test.describe('no text runs into another text or an image, at every phone size', () => {
  for (const scenario of scenarios) {
    test(scenario.name, async ({ page }) => {
      // One test covers all sizes of a scenario, with a wait for the layout to settle at each, so
      // it gets a longer limit.
      test.setTimeout(90_000);
      await scenario.reach(page);
      const found = [];
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await settled(page);
        found.push({ at: sizeName(size), overlaps: await overlaps(page) });
      }
      // Compared once after the loop, so a failure lists the overlaps of every size and not just
      // the first bad one.
      expect(found).toEqual(PHONE_SIZES.map((size) => ({ at: sizeName(size), overlaps: [] })));
    });
  }
});

test("the overlap probe sees a text run into its neighbour, below a scrolling view's fold too, and lets hidden texts and backdrops be", async ({ page }) => {
  const square = `<svg width="20" height="20"><rect width="20" height="20"/></svg>`;
  // The first and last rows must be reported: their text cannot wrap and runs out of a 40px box
  // into the square. "apart" has 60px and stays clear. The 200px spacer in a 60px scroller puts
  // "far below" out of view.
  await page.setContent(`<!doctype html><style>
    body { margin: 0; font: 16px sans-serif; }
    .row { display: flex; height: 20px; }
    .squeezed { width: 40px; white-space: nowrap; }
    .scroller { height: 60px; overflow: auto; }
    .hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .backdrop { position: absolute; z-index: -1; left: 0; top: 0; }
  </style>
  <div class="row"><span class="squeezed">wide words</span>${square}</div>
  <div class="row"><span style="width: 60px">apart</span>${square}</div>
  <div class="row"><span class="hidden">Spoken only</span><span>shown</span></div>
  <div class="row" style="position: relative"><svg class="backdrop" width="200" height="20"><rect width="200" height="20"/></svg><span>on the glow</span></div>
  <div class="scroller"><div style="height: 200px"></div><div class="row"><span class="squeezed">far below</span>${square}</div></div>`);
  const found = await overlaps(page);
  expect(found.map(({ text, other }) => [text, other])).toEqual([
    ['span.squeezed "wide words"', 'svg'],
    ['span.squeezed "far below"', 'svg'],
  ]);
});
