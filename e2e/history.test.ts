/*
 * The tests write a history into the app's stored settings, open the history page from the menu,
 * and check its order, favourite marks, traffic figures, reconnecting and handling of malformed
 * data. The stored entries point at the current worker's meta host, which a hook fills in before
 * each test builds them. Seeding has to come before the home screen opens, because the app then
 * starts with the history in place.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, openHome, seedSettings } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

/** Where a past connection went: a live meta host of this worker's sandbox, so a reconnect can succeed. */
let metaHost = '';
// The port is known only once the worker's preview runs, so entry and storedHistory are functions
// that read metaHost when called, not constants built at load time.
test.beforeEach(({ preview }) => {
  metaHost = `127.0.0.1:${preview.ports.metaBase}`;
});

/**
 * The figures are spread last and so override the zeros; a test names only the values it cares
 * about.
 */
const entry = (flag: string, city: string, like: boolean, figures: Partial<Record<string, number>> = {}) => ({
  tag: false,
  like,
  title: '2024-5-3 12minutes choose',
  flag,
  city,
  domain: metaHost,
  rx_total: 0,
  tx_total: 0,
  rx_avg_rate: 0,
  tx_avg_rate: 0,
  rx_max_rate: 0,
  tx_max_rate: 0,
  ...figures,
});

/**
 * Key order matters here: the one favourite, Berlin, is stored second, so favourites-first order
 * differs from stored order.
 */
const storedHistory = () => ({
  '[US] New York': entry('US', 'New York', false, {
    rx_max_rate: 150_000,
    tx_max_rate: 124,
    rx_avg_rate: 125,
    tx_avg_rate: 0,
    rx_total: 125_000,
    tx_total: 100,
  }),
  '[DE] Berlin': entry('DE', 'Berlin', true),
  '[JP] Tokyo': entry('JP', 'Tokyo', false),
});

/**
 * Only direct children count, so list items nested inside an entry would not be taken for entries.
 */
function entries(page: Page) {
  return page.getByRole('list', { name: 'History' }).locator(':scope > li');
}

async function openHistory(page: Page, stored: unknown = storedHistory()) {
  await seedSettings(page, { WorkHistory: JSON.stringify(stored) });
  await openHome(page);
  await openFromMenu(page, 'History Record');
}

const keys = (page: Page) => entries(page).locator('.history-key');

test.describe('history', () => {
  test('lists favourites first, then the rest, each in stored order', async ({ page }) => {
    await openHistory(page);
    await expect(keys(page)).toHaveText(['[DE] Berlin', '[US] New York', '[JP] Tokyo']);
    const berlin = entries(page).first();
    await expect(berlin.getByText('2024-5-3 12minutes choose')).toBeVisible();
    await expect(berlin.locator('img').first()).toHaveAttribute('src', 'assets/flags/DE+.png');
    await expect(berlin.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: 'test-results/history.png', animations: 'disabled' });
  });

  test('a favourite mark moves the entry and stays in memory only', async ({ page }) => {
    await openHistory(page);
    // Index 2 is Tokyo in the opening order. Once marked it joins Berlin among the favourites, and
    // both keep their stored order ahead of New York.
    await entries(page).nth(2).getByRole('button', { name: 'Favourite' }).click();
    await expect(keys(page)).toHaveText(['[DE] Berlin', '[JP] Tokyo', '[US] New York']);
    // The first entry is now still Berlin. Unmarked, it returns to its stored place after New
    // York, leaving Tokyo as the only favourite.
    await entries(page).first().getByRole('button', { name: 'Favourite' }).click();
    await expect(keys(page)).toHaveText(['[JP] Tokyo', '[US] New York', '[DE] Berlin']);
    // Written with the next recorded connection, not by the screen.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.WorkHistory') ?? '{}') as Record<string, { like: boolean }>);
    // Tokyo is marked on the screen by now, yet the stored copy must keep its seeded value.
    expect(stored['[JP] Tokyo']!.like).toBe(false);
  });

  test('unfolds the traffic figures with bits and decimal steps', async ({ page }) => {
    await openHistory(page);
    const newYork = entries(page).filter({ hasText: '[US] New York' });
    await expect(newYork.locator('.history-cell')).toHaveCount(0);
    await expect(newYork.getByRole('button', { name: 'Unfold' }).locator('img')).toHaveAttribute('src', 'assets/images/xx.png');
    await newYork.getByRole('button', { name: 'Unfold' }).click();
    const cells = newYork.locator('.history-cell');
    // Stored figures are bytes, shown as bits in steps of 1000 without decimals: 150,000 × 8 =
    // 1,200,000 gives 1 Mb/s, 124 × 8 = 992 stays in b/s, and 125 × 8 = 1000 just reaches 1 Kb/s.
    await expect(cells).toHaveText([
      '1 Mb/sdownload max',
      '992 b/supload max',
      '1 Kb/sdownload avg',
      '0 b/supload avg',
      '1 Mbtotal download',
      '800 btotal upload',
    ]);
    // evaluateAll reads the page once without retrying, so the poll supplies the waiting. The
    // names follow the order of the cells above.
    await expect
      .poll(() => cells.locator('img').evaluateAll((all) => all.map((img) => img.getAttribute('src'))))
      .toEqual(['download speed', 'upload speed', 'download avg', 'upload avg', 'total download', 'upload total'].map((name) => `assets/images/${name}.png`));
    await expect(newYork.getByRole('button', { name: 'Fold' }).locator('img')).toHaveAttribute('src', 'assets/images/xs.png');
    await page.screenshot({ path: 'test-results/history-unfolded.png', animations: 'disabled' });
    await newYork.getByRole('button', { name: 'Fold' }).click();
    await expect(cells).toHaveCount(0);
  });

  test('a tap on an entry closes the page and connects to its location', async ({ page }) => {
    await openHistory(page);
    await entries(page).filter({ hasText: '[JP] Tokyo' }).getByRole('button', { name: /\[JP\] Tokyo/ }).click();
    await expect(page.getByRole('region', { name: 'History' })).toHaveCount(0);
    const bar = page.getByRole('button', { name: /^Location: / });
    await expect(bar).toHaveAccessibleName(/^Location: \[JP\] Tokyo\./);
    await expect(bar.locator('img')).toHaveAttribute('src', 'assets/flags/JP.png');
  });

  test('stored entries of the wrong shape do not break the list', async ({ page }) => {
    // One bad entry is not an object at all; the other is an object whose fields have the wrong
    // types.
    await openHistory(page, { ...storedHistory(), broken: 'not an entry', '[??] odd': { like: 'yes', flag: '../../x', city: 3 } });
    await expect(keys(page).first()).toHaveText('[DE] Berlin');
    // Given an array, toContainText needs these keys in this order but tolerates extra items, so
    // the test leaves open whether the odd entry is listed.
    await expect(keys(page)).toContainText(['[DE] Berlin', '[US] New York', '[JP] Tokyo']);
  });

  test('with no history the list is empty', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'History Record');
    // Waiting for the heading proves the page is open; otherwise a count of zero would also pass
    // before it appeared.
    await expect(page.getByRole('region', { name: 'History' }).getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
  });
});
