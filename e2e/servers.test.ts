/*
 * Drives the server locations page in a browser against the sandbox: how the list is built and
 * rebuilt, what stays between visits, and what choosing a row does to the connection. Tests open
 * the page from the home screen's location bar, act on rows found through the shared locators, and
 * read the outcome from the list, from the bar's accessible name or from the recorded tunnel
 * calls. Sandbox faults and datasets have to be set before the app is opened, since the catalogue
 * is loaded around start-up.
 */
import type { Page } from '@playwright/test';
import { connectControl, expect, test } from './fixtures';
import { connectFromHome, openHome, tunnelCalls } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

/**
 * Scoped to the page's region, so it matches nothing once the page is closed. Locators are looked
 * up afresh at each use, which lets the same one serve before and after a rebuild.
 */
function serverList(page: Page) {
  return page.getByRole('region', { name: 'Server Locations' }).getByRole('list', { name: 'Server list' });
}

/** The row at the top of a group's block: a single row or a header. */
function groupRow(page: Page, name: string) {
  // The child selectors leave out nested rows: "United States" is a country header but also a row
  // under Streaming. The anchors demand the whole text, and the name enters the pattern unescaped,
  // so it must hold no special pattern characters.
  return serverList(page).locator(':scope > li > button').filter({ hasText: new RegExp(`^${name}$`) });
}

/**
 * Returns only when the catalogue is shown, so callers can use its rows without a wait of their
 * own.
 */
async function openServers(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: /^Location: / }).click();
  // The catalogue arrives after start-up; wait for a country from the sandbox's data.
  await expect(groupRow(page, 'United States')).toBeVisible();
}

test.describe('server locations', () => {
  test('shows one block per group: single rows, headers with their cities, special services', async ({ page }) => {
    await openServers(page);
    const list = serverList(page);
    const blocks = list.locator(':scope > li');
    await expect(blocks.first().getByRole('button')).toHaveText('Auto Choose');
    await expect(blocks.first().locator('img')).toHaveAttribute('src', 'assets/flags/AUTO.png');
    await page.screenshot({ path: 'test-results/servers-list.png', animations: 'disabled' });

    // A special service offered in one country is still a header with one row.
    const streaming = list.getByRole('list', { name: 'Streaming' });
    await expect(groupRow(page, 'Streaming')).toHaveAttribute('aria-expanded', 'true');
    await expect(streaming.getByRole('button')).toHaveText(['United States']);

    // A country with one city is one row that does not expand.
    await expect(groupRow(page, 'Singapore')).not.toHaveAttribute('aria-expanded');

    // A country with three cities: a header whose arrow follows its state.
    const header = groupRow(page, 'United States');
    const cities = list.getByRole('list', { name: 'United States' });
    await expect(cities.getByRole('button')).toHaveText(['New York', 'Los Angeles', 'Chicago']);
    // The arrow is the header's last image: jtxx.png while the group is open, jtxs.png while it is
    // collapsed.
    await expect(header.locator('img').last()).toHaveAttribute('src', 'assets/images/jtxx.png');
    await header.click();
    // Collapsing takes the city list out of reach of a role query, so the count drops to zero; the
    // second click below must bring back the same cities in the same order.
    await expect(cities).toHaveCount(0);
    await expect(header.locator('img').last()).toHaveAttribute('src', 'assets/images/jtxs.png');
    await page.screenshot({ path: 'test-results/servers-collapsed.png', animations: 'disabled' });
    await header.click();
    await expect(cities.getByRole('button')).toHaveText(['New York', 'Los Angeles', 'Chicago']);
    await expect(header.locator('img').last()).toHaveAttribute('src', 'assets/images/jtxx.png');
  });

  test('a catalogue that arrives while the page is open rebuilds the list', async ({ page, sandbox }) => {
    // Long enough to open the page before it comes: the splash runs on the fast clock.
  await sandbox.control('servers', { kind: 'delay', ms: 5_000 });
    await openHome(page);
    await page.getByRole('button', { name: /^Location: / }).click();
    // Before the first load only the automatic choice restored at start-up is there.
    await expect(serverList(page).locator(':scope > li')).toHaveText(['Auto Choose']);
    // The page is not reopened after the delay, so the header can appear only if the open list
    // takes in the new data. The timeout leaves room for the 5 seconds of delay.
    await expect(groupRow(page, 'United States')).toHaveAttribute('aria-expanded', 'true', { timeout: 20_000 });
    await expect(serverList(page).getByRole('list', { name: 'United States' }).getByRole('button')).toHaveCount(3);
  });

  test('a long list comes whole and in order, and marks the location in use below the first screenful', async ({ page, sandbox }) => {
    // Twenty countries, two special services and the automatic choice: more blocks than one screen holds.
    await sandbox.control('servers', { kind: 'dataset', name: 'big', servers: 2_000, ruleAddresses: 4_000, metas: 45 });
    await openServers(page);
    const names = serverList(page).locator(':scope > li > button .server-name');
    // 20 countries + 2 special services + 1 automatic choice = 23 blocks. Waiting for the count
    // first matters because allTextContents() below reads at once, without retrying.
    await expect(names).toHaveCount(23);
    const shown = await names.allTextContents();
    expect(new Set(shown).size).toBe(23);
    // Indexes run from 0 to 22, so at least 12 rows stand above this one. A missing name would
    // give -1 and fail too.
    expect(shown.indexOf('South Africa')).toBeGreaterThanOrEqual(12);

    // Choosing a row closes the page, so the list has to be opened again to see the mark.
    await groupRow(page, 'South Africa').click();
    await expect(page.getByRole('button', { name: /^Location: / })).toHaveAccessibleName(/^Location: South Africa\./);
    await page.getByRole('button', { name: /^Location: / }).click();
    // Compares with the texts read on the first visit, so neither the choice nor the reopening may
    // reorder the list.
    await expect(names).toHaveText(shown);
    await expect(groupRow(page, 'South Africa')).toHaveAttribute('aria-current', 'true');
    // Counts marks at every level of the list, city rows included, so a second mark on a nested
    // row would fail.
    await expect(serverList(page).locator('[aria-current="true"]')).toHaveCount(1);
  });

  test('a collapsed group stays collapsed when the page is opened again', async ({ page }) => {
    await openServers(page);
    await groupRow(page, 'Japan').click();
    await expect(serverList(page).getByRole('list', { name: 'Japan' })).toHaveCount(0);
    // Leaves by Back without choosing a row, so the collapsed state is the only thing changed
    // between the two visits.
    await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Location: / }).click();
    await expect(groupRow(page, 'Japan')).toHaveAttribute('aria-expanded', 'false');
  });

  test('a city row closes the page and connects there under group:city', async ({ page }) => {
    await openServers(page);
    // The city is looked up inside its country's list, since the group name becomes the first half
    // of the name shown on the bar.
    await serverList(page).getByRole('list', { name: 'United States' }).getByRole('button', { name: 'Los Angeles' }).click();
    await expect(page.getByRole('region', { name: 'Server Locations' })).toHaveCount(0);
    const bar = page.getByRole('button', { name: /^Location: / });
    await expect(bar).toHaveAccessibleName(/^Location: United States:Los Angeles\./);
    await expect(bar.locator('img')).toHaveAttribute('src', 'assets/flags/US.png');
    // Nothing was connected when the row was tapped, so the warning of the connected case must
    // stay away.
    await expect(page.getByRole('alertdialog', { name: 'Warning' })).toHaveCount(0);
  });

  test('a single row connects under the group name', async ({ page }) => {
    await openServers(page);
    await groupRow(page, 'Singapore').click();
    await expect(page.getByRole('region', { name: 'Server Locations' })).toHaveCount(0);
    // The full stop right after the name rules out a group:city form such as the one a city row
    // gives.
    await expect(page.getByRole('button', { name: /^Location: / })).toHaveAccessibleName(/^Location: Singapore\./);
  });

  test('a row tapped while connected warns over home and leaves the tunnel as it was', async ({ page }) => {
    await openHome(page);
    await connectFromHome(page);
    const bar = page.getByRole('button', { name: /^Location: / });
    // Both baselines are taken after connecting: the label to compare at the end, and the number
    // of tunnel calls so far, which hides the calls made by connecting itself.
    const before = await bar.getAttribute('aria-label');
    const callsBefore = (await tunnelCalls(page)).length;

    await bar.click();
    await serverList(page).getByRole('list', { name: 'United States' }).getByRole('button', { name: 'Chicago' }).click();
    const warning = page.getByRole('alertdialog');
    await expect(warning).toContainText('Cannot switch server while system working!');
    // The page closes even though the switch is refused, so the warning stands over the home
    // screen.
    await expect(page.getByRole('region', { name: 'Server Locations' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/servers-warning.png', animations: 'disabled' });
    await warning.getByRole('button', { name: 'OK' }).click();

    await expect(connectControl(page)).toHaveAccessibleDescription(/^Connected, /);
    await expect(bar).toHaveAttribute('aria-label', before!);
    // Looks only at calls made since the baseline: with 4 calls before, slice(4) starts at the
    // fifth. Statistics queries go on while connected and are left out; any other call would mean
    // the tap had touched the tunnel.
    expect((await tunnelCalls(page)).slice(callsBefore).filter((call) => call.method !== 'query_conn_stats')).toEqual([]);
  });
});
