/*
 * Takes the browser offline and back while the app runs, and checks that a tap offline is refused
 * with a warning and that an existing connection is left alone. Evidence comes from the commands
 * the simulated tunnel service recorded and, in the first test, the requests the browser saw. Each
 * test opens the app before going offline, because offline mode fails loopback requests too and
 * the page could not load.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { connectControl, expect, test } from './fixtures';
import { connectFromHome, openHome, tunnelCalls } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

const NO_NETWORK = 'No network connection';

/**
 * Chromium's offline mode makes navigator.onLine false (and fires "offline")
 * and fails every request of the page and its workers, loopback included, with
 * net::ERR_INTERNET_DISCONNECTED. The requests are still seen here, so a probe
 * the app tried to send shows even though it never reached the sandbox.
 */
function requestsFrom(context: BrowserContext): { urls: string[] } {
  // The returned object is live: the listener goes on adding to `urls`, so a later read sees later
  // requests. Requests made before the call are not in it.
  const seen = { urls: [] as string[] };
  context.on('request', (request) => void seen.urls.push(request.url()));
  return seen;
}

const announcer = (page: Page) => page.getByTestId('status-announcer');

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // Waits until the page itself sees the change. A tap before that would still find
  // navigator.onLine true and test the wrong case.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test('offline, a tap on the connect control says so at once and sends nothing; back online it connects', async ({ page, context }) => {
  await openHome(page);
  const control = connectControl(page);
  await expect(control).toHaveAccessibleDescription('Disconnected');
  // Marks how many commands were sent so far; slicing from here leaves only those the tap caused.
  const callsBefore = (await tunnelCalls(page)).length;
  await goOffline(page, context);
  const requests = requestsFrom(context);

  await control.click();
  const warning = page.getByRole('alertdialog', { name: 'Warning' });
  // The one-second limit is what tests "at once": a refusal that came only after a slow attempt
  // would miss it.
  await expect(warning).toContainText(NO_NETWORK, { timeout: 1000 });
  await expect(announcer(page)).toHaveText(NO_NETWORK, { timeout: 1000 });
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(warning).toBeHidden();
  await expect(control).toHaveAccessibleDescription('Disconnected');
  expect((await tunnelCalls(page)).slice(callsBefore)).toEqual([]);
  expect(requests.urls.filter((url) => url.includes('/meta'))).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await connectFromHome(page);
  expect((await tunnelCalls(page)).slice(callsBefore).map((call) => call.method)).toContain('connect');
  // The same recorder and filter now find requests, which shows that the empty result above was
  // not due to a filter that matches nothing.
  expect(requests.urls.filter((url) => url.includes('/meta')).length).toBeGreaterThan(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('offline, a location tapped on the server list is refused the same way and stays unchosen', async ({ page, context }) => {
  await openHome(page);
  const bar = page.getByRole('button', { name: /^Location: / });
  // The bar's label names the chosen location, so finding the same label afterwards proves that
  // the tap on Chicago chose nothing.
  const before = await bar.getAttribute('aria-label');
  await bar.click();
  const list = page.getByRole('region', { name: 'Server Locations' }).getByRole('list', { name: 'Server list' });
  const city = list.getByRole('list', { name: 'United States' }).getByRole('button', { name: 'Chicago' });
  // The city must be listed before the network goes, since no catalogue could be loaded after
  // that.
  await expect(city).toBeVisible();
  const callsBefore = (await tunnelCalls(page)).length;
  await goOffline(page, context);

  await city.click();
  const warning = page.getByRole('alertdialog', { name: 'Warning' });
  await expect(warning).toContainText(NO_NETWORK, { timeout: 1000 });
  await warning.getByRole('button', { name: 'OK' }).click();

  await expect(bar).toHaveAttribute('aria-label', before!);
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
  expect((await tunnelCalls(page)).slice(callsBefore)).toEqual([]);
});

test('the network going away while connected changes nothing on the client side', async ({ page, context }) => {
  await openHome(page);
  await connectFromHome(page);
  const control = connectControl(page);
  await goOffline(page, context);

  // A few statistics ticks while offline: the tunnel stays as the native side holds it.
  await page.waitForTimeout(2500);
  await expect(control).toHaveAccessibleDescription(/^Connected, /);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Searches the whole record since the page loaded, with no starting mark, because no disconnect
  // is expected at any point up to here.
  expect((await tunnelCalls(page)).map((call) => call.method).filter((method) => method === 'disconnect')).toEqual([]);

  await context.setOffline(false);
  // While connected, the same control disconnects, so this tap also shows that it still works
  // after the outage.
  await control.click();
  await expect(control).toHaveAccessibleDescription('Disconnected', { timeout: 20_000 });
});
