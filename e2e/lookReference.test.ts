import { expect, test } from './fixtures';
import { PHONE_SIZES, sizeName } from './screens/phoneSizes';
import { scenario, settled } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

/**
 * Key screens against stored pictures, so a layout regression fails. Fonts
 * and images are bundled and animations are stopped, so the pictures are the
 * same pixel for pixel on every machine with Debian's chromium; the
 * tolerance of a few dozen pixels absorbs edge smoothing, not a flipped
 * arrow or a moved row. After an intended change of look: `npx playwright test
 * lookReference --update-snapshots`, and look at the new pictures.
 */
const keyScreens = ['home-off', 'servers', 'history-empty', 'working-mode', 'home-drawer'] as const;

test.describe('key screens look as stored', () => {
  for (const name of keyScreens) {
    test(name, async ({ page }) => {
      await scenario(name).reach(page);
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await settled(page);
        await expect(page).toHaveScreenshot(`${name}-${sizeName(size)}.png`, { animations: 'disabled', caret: 'hide', maxDiffPixels: 30 });
      }
    });
  }
});
