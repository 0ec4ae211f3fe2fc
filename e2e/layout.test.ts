import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE_SIZES, sizeName } from './screens/phoneSizes';
import { connectControl, fromMenu, home, settled } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The icon scale of a size: the smaller of the width and height ratios to the 375 × 667 canvas. */
const iconScale = (size: { width: number; height: number }) => Math.min(size.width / 375, size.height / 667);

/** How far the corners of each text line of the control's label lie inside the face's edge, in px (negative: outside). */
async function labelMarginInFace(page: Page): Promise<number> {
  const control = await box(connectControl(page));
  const middle = centre(control);
  // The face is the inner disc, 114 of the control's 148 units.
  const faceRadius = (control.width * 57) / 148;
  const corners = await page.locator('.connect-text > span').evaluateAll((spans) =>
    spans.flatMap((span) => {
      const range = document.createRange();
      range.selectNodeContents(span);
      return [...range.getClientRects()].flatMap((rect) => [
        [rect.left, rect.top],
        [rect.right, rect.top],
        [rect.left, rect.bottom],
        [rect.right, rect.bottom],
      ]);
    }),
  );
  expect(corners.length).toBeGreaterThan(0);
  return Math.min(...corners.map(([x, y]) => faceRadius - Math.hypot(x! - middle.x, y! - middle.y)));
}

test.describe('one layout for every phone size', () => {
  test('the halo is centred on the connect control, round things stay round, the label keeps a margin on the face', async ({ page }) => {
    await home(page);
    const check = async (state: string) => {
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        await settled(page);
        const at = `${state} at ${sizeName(size)}`;
        const control = await box(connectControl(page));
        const halo = await box(page.locator('.connect-halo'));
        expect(Math.abs(centre(halo).x - centre(control).x), at).toBeLessThan(1);
        expect(Math.abs(centre(halo).y - centre(control).y), at).toBeLessThan(1);
        expect(halo.width, at).toBeCloseTo(halo.height, 0);
        expect(control.width, at).toBeCloseTo(control.height, 0);
        expect(control.width, at).toBeCloseTo(148 * iconScale(size), 0);
        const flag = await box(page.locator('.location-flag'));
        expect(flag.width, at).toBeCloseTo(flag.height, 0);
        expect(await labelMarginInFace(page), at).toBeGreaterThanOrEqual(6);
      }
    };
    await check('off');
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await check('on');
  });

  test('bars, cards and rows keep their drawn proportions: a tall phone spreads them, it does not stretch them', async ({ page }) => {
    await home(page, 'with-history');
    // Heights in canvas units on the design canvas, scaled like icons everywhere else. The
    // location bar may hold a second line, so it is measured against its own height there.
    const heights: Array<[string, number | 'own']> = [
      ['.home-bar', 56],
      ['.notice-strip', 50],
      ['.traffic-card', 66],
      ['.location-bar', 'own'],
    ];
    await page.setViewportSize(PHONE_SIZES[1]);
    const onCanvas = new Map<string, number>();
    for (const [selector] of heights) onCanvas.set(selector, (await box(page.locator(selector).first())).height);
    expect(onCanvas.get('.location-bar')).toBeGreaterThanOrEqual(54 - 0.5);
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      for (const [selector, units] of heights) {
        const found = await box(page.locator(selector).first());
        const designed = units === 'own' ? onCanvas.get(selector)! : units;
        expect(found.height, `${selector} at ${sizeName(size)}`).toBeCloseTo(designed * iconScale(size), 0);
      }
    }
    await page.setViewportSize(PHONE_SIZES[1]);
    await fromMenu(page, 'Working Mode');
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      expect((await box(page.locator('.page-bar').last())).height, `page bar at ${sizeName(size)}`).toBeCloseTo(56 * iconScale(size), 0);
      expect((await box(page.getByRole('radio').first())).height, `option at ${sizeName(size)}`).toBeCloseTo(55 * iconScale(size), 0);
    }
  });
});

/** Everything that takes a tap on the screen now showing, with its size. */
function tappables(page: Page) {
  return page.locator('button, [role="button"], [role="radio"], a[href]').evaluateAll((all) =>
    all
      // A row in a block the list skips until it scrolls near (content-visibility: auto) has no size yet: it is sized as it comes into view.
      .filter((element) => element.closest('[inert]') === null && element.checkVisibility({ contentVisibilityAuto: true }))
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '', width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10 };
      }),
  );
}

async function expectHitAreas(page: Page, screen: string): Promise<void> {
  const all = await tappables(page);
  expect(all.length, screen).toBeGreaterThan(1);
  const small = all.filter((target) => target.width < 44 || target.height < 44);
  expect({ screen, small }).toEqual({ screen, small: [] });
}

test('every tappable thing is at least 44 x 44 px on the smallest phone, and the icons stay where they are drawn', async ({ page }) => {
  const smallest = PHONE_SIZES[0];
  await page.setViewportSize(smallest);
  await home(page, 'with-history');
  await expectHitAreas(page, 'home');
  // The menu icon keeps its drawn 18 units in the middle of its 48-unit column.
  const ux = smallest.width / 375;
  const um = iconScale(smallest);
  const menuIcon = await box(page.locator('.home-menu img'));
  expect(menuIcon.width).toBeCloseTo(18 * um, 0);
  expect(centre(menuIcon).x).toBeCloseTo(8 * ux + 24 * ux, 0);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expectHitAreas(page, 'drawer');
  await page.keyboard.press('Escape');
  for (const entry of ['Server Location', 'Working Mode', 'History Record', 'About']) {
    await fromMenu(page, entry);
    await expectHitAreas(page, entry);
    // The back arrow stays centred where its 40-unit button was drawn, 8 units from the edge.
    const back = await box(page.getByRole('button', { name: 'Back' }).last());
    expect(centre(back).x, entry).toBeCloseTo(8 * ux + 20 * um, 0);
    await page.getByRole('button', { name: 'Back' }).last().click();
  }
});
