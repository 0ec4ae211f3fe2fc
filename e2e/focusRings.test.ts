/*
 * Walks keyboard focus through the app's screens and checks that the focus ring around each
 * control reached is drawn whole. Scenarios bring the page to a screen once, then the same page is
 * resized through the phone sizes and left to settle before rings are read. The last test turns
 * the same probe on a small handmade page with known good and bad rings, so a probe that reports
 * everything as shown would fail there.
 */
import { expect, test } from './fixtures';
import { focusRing, tabThrough } from './screens/focusRing';
import { PHONE_SIZES, sizeName } from './screens/phoneSizes';
import { scenario, scenarios, settled } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

test.describe('every control Tab reaches draws its whole ring, at every phone size', () => {
  for (const { name, reach } of scenarios) {
    test(name, async ({ page }) => {
      test.setTimeout(120_000);
      await reach(page);
      // Collected over all sizes before the one assertion, so a failure lists the bad rings of
      // every size, not just the first.
      const faults = [];
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await settled(page);
        const rings = await tabThrough(page);
        faults.push({ at: sizeName(size), faults: rings.filter((ring) => ring.kind !== 'shown') });
      }
      expect(faults).toEqual(PHONE_SIZES.map((size) => ({ at: sizeName(size), faults: [] })));
    });
  }
});

test('a group header of the server list keeps its whole ring as Enter folds and unfolds it', async ({ page }) => {
  await scenario('servers').reach(page);
  const list = page.getByRole('list', { name: 'Server list' });
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    // Must start unfolded, since the first Enter is expected to fold it; the second Enter restores
    // that for the next size.
    const header = list.locator('button[aria-expanded]').first();
    await header.focus();
    // Focus by keyboard: the ring is the one a keyboard user sees.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(header).toBeFocused();
    const seen = [await focusRing(page)];
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(header).toBeFocused();
    seen.push(await focusRing(page));
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(header).toBeFocused();
    seen.push(await focusRing(page));
    // Only the kinds are compared; the message carries the full ring data.
    expect({ at: sizeName(size), seen: seen.map((ring) => ring.kind) }, JSON.stringify(seen)).toEqual({ at: sizeName(size), seen: ['shown', 'shown', 'shown'] });
  }
});

test('the ring probe sees a ring cut by a clipping panel, and a control that draws none', async ({ page }) => {
  // The ring reaches 4px outside a button (2px offset plus 2px width), past the panel's edge; at
  // offset -4px it lies 2 to 4px inside, so nothing is cut.
  await page.setContent(`<!doctype html><style>
    button:focus-visible { outline: 2px solid blue; outline-offset: 2px; }
    .panel { overflow: hidden; margin: 20px; }
    .bare:focus-visible { outline: none; }
    .inside:focus-visible { outline-offset: -4px; }
  </style>
  <div class="panel"><button class="cut">cut</button></div>
  <div class="panel"><button class="inside">inside</button></div>
  <div style="margin: 20px"><button class="free">free</button></div>
  <button class="bare">bare</button>`);
  const rings = await tabThrough(page);
  expect(rings.map((ring) => [ring.kind, ring.control])).toEqual([
    ['clipped', 'button.cut "cut"'],
    ['shown', 'button.inside "inside"'],
    ['shown', 'button.free "free"'],
    ['no-ring', 'button.bare "bare"'],
  ]);
});
