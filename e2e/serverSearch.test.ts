/*
 * These browser tests cover the server list page: its search, its favourite and recent locations,
 * the delay and load shown beside a row, and its fit on a small phone. The locators narrow from
 * the page's region to its list and on to the blocks, and they look at the live page on each use.
 * openServers brings a test to a loaded catalogue. The test then types or taps, and reads the
 * outcome from the list or, once a tap has closed the page, from the location bar and the connect
 * control on home.
 */
import type { Page } from '@playwright/test';
import { connectControl, expect, test } from './fixtures';
import { connectFromHome, openHome, tunnelCalls } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

const page$ = (page: Page) => page.getByRole('region', { name: 'Server Locations' });
const serverList = (page: Page) => page$(page).getByRole('list', { name: 'Server list' });
/**
 * The child selectors keep to the blocks at the top level. Without them the cities nested under a
 * country would join the names, and the exact lists expected below would fail.
 */
const blockNames = (page: Page) => serverList(page).locator(':scope > li > .server-row > .server-name');
const searchToggle = (page: Page) => page$(page).getByRole('button', { name: 'Search locations' });
const searchField = (page: Page) => page$(page).getByRole('searchbox', { name: 'Country, city or special service' });
const favourites = (page: Page) => serverList(page).getByRole('list', { name: 'Favourites' });
const recent = (page: Page) => serverList(page).getByRole('list', { name: 'Recent' });
const locationBar = (page: Page) => page.getByRole('button', { name: /^Location: / });

/**
 * Returns only once the catalogue is on screen. Callers depend on that, because allTextContents
 * reads at once without retrying, and a snapshot taken earlier could miss blocks.
 */
async function openServers(page: Page, scenario?: string): Promise<void> {
  await openHome(page, { scenario });
  await locationBar(page).click();
  // The catalogue arrives after start-up; wait for a country from the sandbox's data.
  await expect(blockNames(page).filter({ hasText: /^United States$/ })).toBeVisible({ timeout: 20_000 });
}

/**
 * How far the ring of the focused element reaches past the box of each ancestor
 * that clips it (overflow or a mask), in px; 0 when it is drawn whole.
 */
function ringCut(page: Page): Promise<number> {
  // The callback runs in the browser, so it can use nothing from this module and hands back only a
  // number.
  return page.evaluate(() => {
    // A field's ring may be drawn by the box around it.
    let focused = document.activeElement!;
    // Climbs from the focused element to the nearest one that draws an outline. Reaching the root
    // without finding one throws, so a missing ring cannot pass as a ring with 0 px cut.
    while (getComputedStyle(focused).outlineStyle === 'none') {
      if (focused.parentElement === null) throw new Error(`${document.activeElement!.outerHTML.slice(0, 80)} draws no ring`);
      focused = focused.parentElement;
    }
    const style = getComputedStyle(focused);
    // An offset of 2 px and a width of 3 px put the ring's outer edge 5 px outside the box.
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = focused.getBoundingClientRect();
    const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
    // The viewport is the first clip. With the box's left edge at 3 and a reach of 5, the ring
    // starts at -2 and the cut is 2; a ring wholly inside gives negative numbers, which the 0
    // absorbs.
    let cut = Math.max(0, -ring.left, -ring.top, ring.right - innerWidth, ring.bottom - innerHeight);
    // Starts at the parent, since an element's own overflow does not clip its own outline. The
    // largest cut found on the way up is kept.
    for (let up = focused.parentElement; up !== null; up = up.parentElement) {
      const clips = getComputedStyle(up);
      if (clips.overflowX === 'visible' && clips.overflowY === 'visible') continue;
      const edge = up.getBoundingClientRect();
      // A scrolled list clips only at its sides here: the ring of a row half out of sight is scrolled to.
      cut = Math.max(cut, edge.left - ring.left, ring.right - edge.right);
      if (clips.overflowY !== 'auto' && clips.overflowY !== 'scroll') cut = Math.max(cut, edge.top - ring.top, ring.bottom - edge.bottom);
    }
    return cut;
  });
}

/** The last "connect" the simulated tunnel service received: its candidates and the location's name on home. */
async function lastConnect(page: Page): Promise<unknown> {
  // Undefined until a connect has been received, which lets a caller poll for a truthy value.
  return (await tunnelCalls(page)).findLast((call) => call.method === 'connect')?.argument;
}

test.describe('searching the server list', () => {
  test('narrows the list as the user types, whatever the case and accents, by country code too, in catalogue order', async ({ page }) => {
    await openServers(page);
    // Kept to compare with later: an empty or closed search has to bring back these same names in
    // this same order.
    const whole = await blockNames(page).allTextContents();
    await expect(searchField(page)).toHaveCount(0);

    await searchToggle(page).click();
    await expect(searchField(page)).toBeFocused();
    await expect(searchToggle(page)).toHaveAttribute('aria-expanded', 'true');
    // Open but empty, the list is the whole catalogue.
    await expect(blockNames(page)).toHaveText(whole);

    // Keys go to whatever has the focus, so this relies on the field having taken it when the
    // search opened.
    await page.keyboard.type('sao paulo');
    await expect(blockNames(page)).toHaveText(['Brazil']);

    await searchField(page).fill('DE');
    // A special service offering Germany keeps its header over the country found; the country lists all its cities.
    await expect(blockNames(page)).toHaveText(['Gaming', 'Germany']);
    await expect(serverList(page).getByRole('list', { name: 'Gaming' }).getByRole('button')).toHaveText(['Germany']);
    await expect(serverList(page).getByRole('list', { name: 'Germany' }).getByRole('button')).toHaveText(['Frankfurt', 'Berlin']);

    // A special service lists countries: a city's name does not find it.
    await searchField(page).fill('YORK');
    // Here the match is a city, so the country is narrowed to that city alone, whereas "DE"
    // matched the country and kept all its cities.
    await expect(blockNames(page)).toHaveText(['United States']);
    await expect(serverList(page).getByRole('list', { name: 'United States' }).getByRole('button')).toHaveText(['New York']);

    await searchField(page).fill('atlantis');
    await expect(page$(page).getByRole('status')).toHaveText('No location matches “atlantis”');
    await expect(blockNames(page)).toHaveCount(0);

    // Cleared, the field shows the whole list again.
    await searchField(page).fill('');
    await expect(blockNames(page)).toHaveText(whole);
  });

  test('Escape and the back control close the search first, then the page', async ({ page }) => {
    await openServers(page);
    const whole = await blockNames(page).allTextContents();

    await searchToggle(page).click();
    await page.keyboard.type('tokyo');
    await expect(blockNames(page)).toHaveText(['Japan']);
    await page.keyboard.press('Escape');
    await expect(searchField(page)).toHaveCount(0);
    await expect(blockNames(page)).toHaveText(whole);
    // Focus returns to the control that opened the search, so a keyboard user keeps their place.
    await expect(searchToggle(page)).toBeFocused();

    await searchToggle(page).click();
    await page.keyboard.type('berlin');
    // The first press closes only the search: the list must still be there, whole, for the checks
    // that follow. The second press leaves the page.
    await page$(page).getByRole('button', { name: 'Back' }).click();
    await expect(searchField(page)).toHaveCount(0);
    await expect(blockNames(page)).toHaveText(whole);

    await page$(page).getByRole('button', { name: 'Back' }).click();
    await expect(page$(page)).toHaveCount(0);
    await expect(connectControl(page)).toBeVisible();
  });

  test('a row found connects as the same row of the whole list', async ({ page }) => {
    await openServers(page);
    await searchToggle(page).click();
    await page.keyboard.type('berl');
    await serverList(page).getByRole('button', { name: 'Berlin' }).click();
    await expect(page$(page)).toHaveCount(0);
    // The bar names the place as country, colon, city. The tap alone chooses the location, closes
    // the page and starts the connection; the connect control is not touched.
    await expect(locationBar(page)).toHaveAccessibleName(/^Location: Germany:Berlin\./);
    await expect.poll(() => lastConnect(page), { timeout: 20_000 }).toBeTruthy();
  });

  test('finds a place among twenty thousand servers', async ({ page }) => {
    await openHome(page, { scenario: 'large-catalogue' });
    await locationBar(page).click();
    // count() does not wait by itself, so it is polled until the large catalogue has been drawn.
    // It counts blocks, not servers.
    await expect.poll(() => blockNames(page).count(), { timeout: 30_000 }).toBeGreaterThan(20);
    await searchToggle(page).click();
    await page.keyboard.type('sao');
    await expect(blockNames(page)).toHaveText(['Brazil']);
    await searchField(page).fill('se');
    // Neither name contains "se", so both are found by something else; SE is Sweden's country
    // code. Sweden coming first shows catalogue order, as the alphabet would put South Korea
    // ahead.
    await expect(blockNames(page)).toHaveText(['Sweden', 'South Korea']);
  });
});

test.describe('favourite and recent locations', () => {
  test('are not there for a user without a history', async ({ page }) => {
    await openServers(page);
    await expect(favourites(page)).toHaveCount(0);
    await expect(recent(page)).toHaveCount(0);
    await expect(serverList(page).getByRole('heading')).toHaveCount(0);
  });

  test('come first: the favourites, then the latest others, each connecting as its catalogue row', async ({ page }) => {
    await openServers(page, 'with-history');
    // Given an array, toHaveText also fixes the number and order of the rows, so a favourite
    // repeated under Recent would fail the next check.
    await expect(favourites(page).getByRole('button')).toHaveText(['Berlin, Germany']);
    await expect(recent(page).getByRole('button')).toHaveText(['Tokyo, Japan', 'New York, United States']);
    // Above the catalogue's own blocks.
    await expect(serverList(page).locator(':scope > li').nth(2)).toHaveText('Auto Choose');

    // A search shows what it finds, and only that.
    await searchToggle(page).click();
    await page.keyboard.type('osaka');
    await expect(favourites(page)).toHaveCount(0);
    await expect(recent(page)).toHaveCount(0);
    // The search has to be closed before the next tap, because Recent is not in the list while a
    // search is on.
    await page.keyboard.press('Escape');

    await recent(page).getByRole('button', { name: 'Tokyo, Japan' }).click();
    await expect(locationBar(page)).toHaveAccessibleName(/^Location: Japan:Tokyo\./);
    await expect(connectControl(page)).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
  });

  test('a tap while connected is refused by the guard, as on the catalogue row', async ({ page }) => {
    await openHome(page, { scenario: 'with-history' });
    await connectFromHome(page);
    await locationBar(page).click();
    await favourites(page).getByRole('button', { name: 'Berlin, Germany' }).click();
    const warning = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(warning).toContainText('Cannot switch server while system working!');
    await warning.getByRole('button', { name: 'OK' }).click();
    // The refused tap must leave the chosen location as it was, even after the dialog is
    // dismissed.
    await expect(locationBar(page)).not.toHaveAccessibleName(/Germany:Berlin/);
  });
});

test.describe('measured delay and load', () => {
  test('shows beside a location probed in this run, the fastest marked, and nothing beside the others', async ({ page }) => {
    await openServers(page);
    const measures = page$(page).locator('.server-measure');
    // Nothing is measured before the first connection of the run, so this is the baseline for the
    // checks after it.
    await expect(measures).toHaveCount(0);

    await serverList(page).getByRole('list', { name: 'Germany' }).getByRole('button', { name: 'Frankfurt' }).click();
    await expect(connectControl(page)).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
    // The same control disconnects when connected. The measures are read afterwards, so they have
    // to outlast the connection.
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected', { timeout: 15_000 });

    await locationBar(page).click();
    const frankfurt = serverList(page).getByRole('list', { name: 'Germany' }).getByRole('button', { name: 'Frankfurt' });
    // A description such as "Fastest, 42 ms, 130 users" fits. The figures vary, so only their form
    // is checked.
    await expect(frankfurt).toHaveAccessibleDescription(/^Fastest, \d+ ms, \d+ users$/);
    // The row's own text stays the location's name.
    await expect(frankfurt).toHaveText('Frankfurt');
    // The attribute itself must be absent: a row without a measure should not point to an empty
    // description.
    await expect(serverList(page).getByRole('list', { name: 'Germany' }).getByRole('button', { name: 'Berlin' })).not.toHaveAttribute('aria-describedby');
    await expect(serverList(page).getByRole('button', { name: 'Singapore' })).not.toHaveAttribute('aria-describedby');
  });
});

test.describe('on the smallest phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the search control takes a whole finger, and every ring on the page is drawn whole', async ({ page }) => {
    await openServers(page, 'with-history');
    const toggle = await searchToggle(page).boundingBox();
    // The shorter side decides: a control of 60 by 40 px would fail.
    expect(Math.min(toggle!.width, toggle!.height)).toBeGreaterThanOrEqual(44);

    // Opened with a key instead of a click, so that the browser treats the focus as the keyboard's
    // and draws the ring that ringCut needs.
    await searchToggle(page).focus();
    await page.keyboard.press('Enter');
    await expect(searchField(page)).toBeFocused();
    expect(await ringCut(page), 'search field').toBe(0);
    await page.keyboard.press('Escape');
    await expect(searchToggle(page)).toBeFocused();
    expect(await ringCut(page), 'search control').toBe(0);
    // After a key, a focus moved by script shows its ring as the keyboard's would.
    const rows = [
      page$(page).getByRole('button', { name: 'Back' }),
      favourites(page).getByRole('button', { name: 'Berlin, Germany' }),
      serverList(page).getByRole('button', { name: 'Auto Choose' }),
      serverList(page).getByRole('button', { name: 'Gaming' }),
      serverList(page).getByRole('list', { name: 'Gaming' }).getByRole('button').first(),
    ];
    for (const row of rows) {
      await row.focus();
      // The row's text labels the assertion, so a failure tells which row's ring was cut.
      expect(await ringCut(page), (await row.textContent()) ?? '').toBe(0);
    }
  });
});
