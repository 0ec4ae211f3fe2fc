import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connectControl, fromMenu, home } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

const serverList = (page: Page) => page.getByRole('list', { name: 'Server list' });
/** A group's own row (a single row or a header), not a city of the same name in another group. */
const groupRow = (page: Page, name: string) => serverList(page).locator(':scope > li > button').filter({ hasText: new RegExp(`^${name}$`) });

async function openServers(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Location: / }).click();
  await expect(groupRow(page, 'United States')).toBeVisible({ timeout: 20_000 });
}

/**
 * Which way a chevron image points, from its drawn pixels: the ink of an up
 * chevron is narrow at the top (its tip) and wide at the bottom.
 */
function pointing(image: Locator): Promise<'up' | 'down'> {
  return image.evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const spread = (row: number) => {
      const xs: number[] = [];
      for (let x = 0; x < width; x += 1) if (data[(row * width + x) * 4 + 3]! > 128) xs.push(x);
      return xs.length === 0 ? null : Math.max(...xs) - Math.min(...xs);
    };
    const inked = [...Array(height).keys()].filter((row) => spread(row) !== null);
    return spread(inked[0]!)! < spread(inked[inked.length - 1]!)! ? 'up' : 'down';
  });
}

test.describe('server list', () => {
  test('marks the location in use with a check, and moves the mark with the choice', async ({ page }) => {
    await home(page);
    await openServers(page);
    const current = serverList(page).locator('[aria-current="true"]');
    await expect(current).toHaveCount(1);
    await expect(current).toHaveAccessibleName('Auto Choose');
    await expect(current).toHaveText('Auto Choose');
    await expect(current.locator('.server-current')).toBeVisible();

    await groupRow(page, 'Singapore').click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await openServers(page);
    await expect(current).toHaveCount(1);
    await expect(current).toHaveAccessibleName('Singapore');
  });

  test('an expanded group points the way it folds, a collapsed one the way it opens', async ({ page }) => {
    await home(page);
    await openServers(page);
    const header = groupRow(page, 'United States');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(await pointing(header.locator('img.server-arrow'))).toBe('up');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(await pointing(header.locator('img.server-arrow'))).toBe('down');
  });

  test('fades the list at its edges without fading the first panel at rest', async ({ page }) => {
    await home(page);
    await openServers(page);
    const list = serverList(page);
    const { fade, firstPanelTop, listTop } = await list.evaluate((element) => ({
      fade: getComputedStyle(element).maskImage,
      firstPanelTop: element.firstElementChild!.getBoundingClientRect().top,
      listTop: element.getBoundingClientRect().top,
    }));
    // Clear at both ends, opaque between.
    expect(fade).toMatch(/^linear-gradient\(rgba\(0, 0, 0, 0\), rgb\(0, 0, 0\) .*, rgba\(0, 0, 0, 0\)\)$/);
    // The first panel starts below the faded band, so nothing is dimmed until the list moves.
    const band = await list.evaluate((element) => parseFloat(getComputedStyle(element).paddingTop));
    expect(firstPanelTop - listTop).toBeGreaterThanOrEqual(band - 0.5);
    // The list is longer than the screen: the last panel in view is cut by the fade.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  });
});

test.describe('history', () => {
  test('an empty history says so and how entries come', async ({ page }) => {
    await home(page);
    await fromMenu(page, 'History Record');
    await expect(page.getByRole('heading', { name: 'No connections yet' })).toBeVisible();
    await expect(page.getByText('Each connection is listed here when it ends, so you can reconnect to its location with one tap.')).toBeVisible();
    await expect(page.getByRole('list', { name: 'History' }).locator(':scope > li')).toHaveCount(0);
  });

  test('a history with entries shows no empty state', async ({ page }) => {
    await home(page, 'with-history');
    await fromMenu(page, 'History Record');
    await expect(page.getByRole('list', { name: 'History' }).locator(':scope > li')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'No connections yet' })).toHaveCount(0);
  });
});
