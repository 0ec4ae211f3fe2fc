/*
 * Follows a connection attempt through what the user is told about it: the failure dialog's
 * one-line reason, the home screen's location bar, the details page and the problem report. Each
 * test starts from a reset sandbox, and those that need a fault script it before pressing the
 * connect control, either on the sandbox's hosts or on the simulated tunnel in the page. The
 * details page is then reached from the dialog or from the menu. Reports are checked where they
 * arrive, by reading the sandbox's object store back.
 */
import type { Page } from '@playwright/test';
import { connectControl, expect, shoot, test, type SandboxControl } from './fixtures';
import { connectFromHome, openFromMenu, openHome } from './openHome';

/** The part of the preview's simulated tunnel service these tests script. */
interface SimulatorWindow {
  /**
   * Lives on the page's window, so it can be scripted only after the page has been opened, and a
   * script does not carry over to another page.
   */
  __velkarTunnel: { script(method: string, behaviour: { kind: string; result?: string }): void };
}

/**
 * Serves twice: planted in a refusal message, and searched for in the page and in the sent report,
 * where it must not appear.
 */
const PASSWORD = 'vk-preview-0000A';

const failedDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Connect Failed' });
const detailsPage = (page: Page) => page.getByRole('region', { name: 'Connection details' });
/**
 * Filtered by name prefix, so other objects in the store do not count as reports.
 */
const problemReports = async (sandbox: SandboxControl) => (await sandbox.objects()).filter((object) => object.name.startsWith('kvx-problem/'));

/**
 * The caller must have scripted a fault first; an attempt that succeeds shows no failure dialog
 * and this wait runs out.
 */
async function failAttempt(page: Page): Promise<void> {
  await connectControl(page).click();
  await expect(failedDialog(page)).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(({ sandbox }) => sandbox.reset());

test('before any attempt the details page says so, and nothing has been sent', async ({ page, sandbox }) => {
  await openHome(page);
  await openFromMenu(page, 'Connection details');
  const details = detailsPage(page);
  await expect(details.getByText('No connection attempt yet')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Send problem report' })).toBeVisible();
  await shoot(page, 'details-empty');
  // Checked after the page has been opened and its button shown: looking at the details must not
  // send a report.
  expect(await problemReports(sandbox)).toEqual([]);
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
});

test('a failed attempt tells its reason, and its details list every candidate with its outcome', async ({ page, sandbox }) => {
  // Scripted before the app opens, so no probe can meet a healthy host first.
  await sandbox.control('meta:*', { kind: 'status', status: 500 });
  await openHome(page);
  await failAttempt(page);
  const dialog = failedDialog(page);
  await expect(dialog).toContainText('Please choose another location or try again later.');
  // Every server answered at once with an error: the line says so, not that none answered.
  await expect(dialog.locator('.dialog-note')).toHaveText(/^All \d+ servers refused the connection \(HTTP 500\)$/);
  // Focus starts on OK, so a key press dismisses the dialog rather than opening the details.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  await shoot(page, 'dialog-failed-reason');

  await dialog.getByRole('button', { name: 'Details' }).click();
  await expect(dialog).toBeHidden();
  const details = detailsPage(page);
  await expect(details).toBeVisible();
  const candidates = details.getByRole('region', { name: 'Servers probed' }).getByRole('listitem');
  // Waits for the rows and guards the loop below: `all()` does not wait, and over an empty list
  // the loop would pass without checking anything.
  await expect(candidates).not.toHaveCount(0);
  for (const candidate of await candidates.all()) await expect(candidate).toContainText(/After \d+ ms: Response status code was unacceptable: 500/);
  await expect(details.getByRole('region', { name: 'Phases' })).toContainText(/Result\s*Failed: All \d+ servers refused the connection \(HTTP 500\)/);
  // The attempt ended while probing, so the later phase must be shown as not reached rather than
  // as failed.
  await expect(details.getByRole('region', { name: 'Phases' })).toContainText(/Native connect\s*not reached/);
  await shoot(page, 'details-failed');

  // Back lands on the home screen, with the dialog gone.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('the one-line reason', () => {
  test('every server full', async ({ page, sandbox }) => {
    // The servers do answer here, so the reason must differ from the HTTP error case: full, not
    // refused.
    await sandbox.control('meta:*', { kind: 'meta', users: 100_001 });
    await openHome(page);
    await failAttempt(page);
    await expect(failedDialog(page).locator('.dialog-note')).toHaveText(/^All \d+ servers answered but are full$/);
  });

  test('the tunnel service refusing, password never shown', async ({ page }) => {
    await openHome(page);
    // The refusal is scripted in the page after it has loaded; the secret goes in as an argument
    // because the callback cannot see this module's constants.
    await page.evaluate(
      (secret) => (window as unknown as SimulatorWindow).__velkarTunnel.script('connect', { kind: 'refuse', result: `no permission for ${secret}` }),
      PASSWORD,
    );
    await failAttempt(page);
    const note = failedDialog(page).locator('.dialog-note');
    // Only the secret is replaced: "no permission for" stays readable, so the user still learns
    // why the service refused.
    await expect(note).toHaveText('The tunnel service refused: no permission for <redacted>');
    await expect(page.locator('body')).not.toContainText(PASSWORD);
    await failedDialog(page).getByRole('button', { name: 'Details' }).click();
    await expect(detailsPage(page).getByRole('region', { name: 'Phases' })).toContainText('The tunnel service refused: no permission for <redacted>');
    // Checked again because the details page writes the same reason out a second time, in its own
    // place.
    await expect(page.locator('body')).not.toContainText(PASSWORD);
  });

  test('a refused area', async ({ page, sandbox }) => {
    // Every meta host answers normally but reports this client country, which ends the attempt
    // with a policy message instead of a server error.
    await sandbox.control('meta:*', { kind: 'meta', clientCountry: 'CN' });
    await openHome(page);
    await failAttempt(page);
    await expect(failedDialog(page)).toContainText('Prohibited in this area due to policy reasons!');
    await expect(failedDialog(page).locator('.dialog-note')).toHaveText('Not available in this area');
  });
});

test('connected through the automatic choice: the server and its delay, the pick explained, a chart that moves', async ({ page }) => {
  await openHome(page);
  await connectFromHome(page);
  // The accessible name carries the choice, the server and the delay in one sentence, while the
  // two visible lines are checked separately below.
  const bar = page.getByRole('button', { name: /^Location: Auto Choose via .+ · \d+ ms\. Choose a server location$/ });
  await expect(bar).toBeVisible();
  await expect(bar.locator('.location-name')).toHaveText('Auto Choose');
  await expect(bar.locator('.location-server')).toHaveText(/^via .+ · \d+ ms$/);
  await shoot(page, 'home-connected-auto');

  await openFromMenu(page, 'Connection details');
  const details = detailsPage(page);
  await expect(details.getByRole('region', { name: 'Location' })).toContainText('Auto Choose');
  await expect(details.getByRole('region', { name: 'Location' })).toContainText(/Server in use: .+/);
  await expect(details.getByRole('region', { name: 'Working mode' })).toContainText('Asked for: System Auto Select');
  const candidates = details.getByRole('region', { name: 'Servers probed' }).getByRole('listitem');
  // Exactly one row may carry the pick. Either reason is accepted, since how many servers turn out
  // usable is not fixed by this test.
  await expect(candidates.filter({ hasText: /^.*picked: (lowest load|the only usable server)/ })).toHaveCount(1);
  await expect(candidates.first()).toContainText(/\d+ users/);
  await expect(details.getByRole('region', { name: 'Phases' })).toContainText(/Result\s*Connected/);
  await expect(details.getByRole('region', { name: 'Phases' })).toContainText(/Probing\s*\d+ ms/);

  const live = details.getByRole('region', { name: 'Live traffic' });
  await expect(live).toContainText('total download');
  // Rates read as home writes them, amounts as History does.
  const figures = live.locator('.history-cell');
  // An array asks for exactly that many cells, each matching: download and upload, times max and
  // avg, makes four. Value and label are read as one run of text, as in "12 Kbpsdownload max",
  // hence no space between them.
  await expect(figures.filter({ hasText: /max|avg/ })).toHaveText(Array<RegExp>(4).fill(/^\d+ [KM]?bps(download|upload) (max|avg)$/));
  // Two cells, one per direction. An amount has no "ps", so "3 Mbtotal download" matches and a
  // rate would not.
  await expect(figures.filter({ hasText: /total/ })).toHaveText(Array<RegExp>(2).fill(/^\d+ [KM]?btotal (download|upload)$/));
  await expect(live.locator('.rate-chart-scale > span').first()).toHaveText(/^\d+ [KM]?bps$/);
  const line = live.locator('.rate-line-rx');
  // A move followed by a line needs at least two points, so this waits until the chart has more
  // than one sample.
  await expect(line).toHaveAttribute('d', /^M[\d.]+ [\d.]+L/, { timeout: 5_000 });
  const before = await line.getAttribute('d');
  // The path is compared with its earlier self: a chart drawn once and then left alone would fail
  // here.
  await expect.poll(() => line.getAttribute('d'), { timeout: 5_000 }).not.toBe(before);
  await shoot(page, 'details-connected');

  // Leaving the automatic choice or the tunnel takes the second line away.
  await details.getByRole('button', { name: 'Back' }).click();
  // The same control that connected now disconnects.
  await connectControl(page).click();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected', { timeout: 15_000 });
  await expect(page.locator('.location-server')).toHaveCount(0);
});

test('a problem report goes to the object store after the tap, never before, and names its identifier', async ({ page, sandbox }) => {
  await openHome(page);
  await connectFromHome(page);
  await openFromMenu(page, 'Connection details');
  // An absence cannot be polled for, so a fixed second gives an unwanted automatic upload time to
  // show up.
  await page.waitForTimeout(1_000);
  expect(await problemReports(sandbox)).toEqual([]);

  await detailsPage(page).getByRole('button', { name: 'Send problem report' }).click();
  const status = detailsPage(page).getByRole('status');
  await expect(status).toContainText('Sent. Quote this identifier to support:', { timeout: 15_000 });
  const id = await status.locator('.problem-id').textContent();
  // Eight characters from an alphabet without 0, 1, I, L and O, which are easily confused when the
  // identifier is read out to support.
  expect(id).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);

  const reports = await problemReports(sandbox);
  // One tap makes one object; a repeated upload would fail here.
  expect(reports).toHaveLength(1);
  // The identifier shown on screen must be in the object's name and, below, in its body, or
  // support could not find the report from what the user quotes.
  expect(reports[0]!.name).toMatch(new RegExp(`^kvx-problem/BN\\d+_[0-9a-f-]+_\\d+_${id}\\.json$`));
  expect(reports[0]!.text).not.toContain(PASSWORD);
  const body = JSON.parse(reports[0]!.text) as { problem_id: string; lines: string[]; report: { msg_id: string } };
  expect(body.problem_id).toBe(id);
  // The report must bring log lines of the attempt itself, not just the summary.
  expect(body.lines.some((line) => line.startsWith('connectCompute: '))).toBe(true);
  expect(body.report.msg_id).toBe('kvx_conn');
});

test('a long candidate list has one row per server, the pick first, after the outcome and the report; it draws only what is near the view', async ({ page }) => {
  await openHome(page, { scenario: 'large-catalogue' });
  // Connect only once the large catalogue is in: its automatic list has thousands of candidates.
  await page.getByRole('button', { name: /^Location: / }).click();
  // The row count stands in for the catalogue's arrival: more than 20 rows means the large list
  // has replaced any shorter one.
  await expect.poll(() => page.getByRole('list', { name: 'Server list' }).locator(':scope > li').count(), { timeout: 20_000 }).toBeGreaterThan(20);
  await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Back' }).click();
  await connectFromHome(page);
  await openFromMenu(page, 'Connection details');

  const probed = detailsPage(page).getByRole('region', { name: 'Servers probed' });
  const list = probed.getByRole('list');
  await expect(list).toHaveAccessibleName(/^\d+ servers$/);
  // The list is drawn in part, so its total comes from its label: "480 servers" gives 480.
  const total = Number((await list.getAttribute('aria-label'))!.split(' ')[0]);
  // The sandbox's large catalogue names its 500 meta hosts in thousands of entries: each is one row.
  expect(total).toBeGreaterThan(150);
  expect(total).toBeLessThanOrEqual(500);
  const entries = Number((await probed.locator('.details-entries').textContent())!.split(' ')[0]);
  // Several entries may name the same host, so there must be more entries than rows.
  expect(entries).toBeGreaterThan(total);
  const rows = list.getByRole('listitem');
  // Each row's place in the whole list and the list's full length, read from the accessibility
  // attributes because an index among the drawn rows says nothing about the real position.
  const positions = async () => rows.evaluateAll((items) => items.map((item): [number, number] => [Number(item.getAttribute('aria-posinset')), Number(item.getAttribute('aria-setsize'))]));

  // The outcome and the report come before the list, however long it is.
  const listTop = (await list.boundingBox())!.y;
  const reportButton = detailsPage(page).getByRole('button', { name: 'Send problem report' });
  expect((await reportButton.boundingBox())!.y).toBeLessThan(listTop);
  expect((await detailsPage(page).getByRole('region', { name: 'Phases' }).boundingBox())!.y).toBeLessThan(listTop);

  // Brought up, its first row is the pick.
  await rows.first().scrollIntoViewIfNeeded();
  await expect(rows.first()).toBeInViewport();
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  await expect(rows.first()).toContainText(/picked: /);
  await expect(rows.filter({ hasText: /picked: / })).toHaveCount(1);
  const drawn = await positions();
  expect(drawn.length).toBeLessThan(60);
  // The drawn rows start at 1 without gaps and each states the full length: with 480 servers, [1,
  // 480], [2, 480], [3, 480] and so on.
  expect(drawn).toEqual(drawn.map((_, index) => [index + 1, total]));
  await shoot(page, 'details-long-list');

  // Scrolled a screen at a time, as a thumb would: each view draws the rows it meets, in order.
  const body = detailsPage(page).locator('.page-body');
  await body.evaluate((element) => element.scrollBy(0, element.clientHeight * 3));
  // Polled, since rows are redrawn some time after the scroll; a first position above 1 shows that
  // the top rows were dropped.
  await expect.poll(async () => (await positions())[0]![0]).toBeGreaterThan(1);
  const middle = await positions();
  // Contiguous from wherever the view begins: if the first drawn row is 30, the next must be 31,
  // then 32.
  expect(middle).toEqual(middle.map((_, index) => [middle[0]![0] + index, total]));

  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Found by position, not as the last drawn element, which would exist even if the list stopped
  // short.
  const last = list.locator(`[aria-posinset="${total}"]`);
  await expect(last).toBeInViewport();
  // A row ends with either a delay or an error text containing a colon.
  await expect(last).toContainText(/\d+ ms|:/);
  // Each host once in the whole list: the rows drawn at the end name none drawn at the start.
  const hosts = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  expect(new Set(hosts).size).toBe(hosts.length);
  await shoot(page, 'details-long-list-end');
});

test('the server and the result say where the tunnel stands: connecting, in use, being left, left', async ({ page }) => {
  // The native side takes 12 seconds to connect, on the real clock.
  await openHome(page, { scenario: 'slow-connect', clock: 'real' });
  await connectControl(page).click();
  // "mixed" is the state between off and on, so the menu is opened while the connection is still
  // being made.
  await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'mixed', { timeout: 15_000 });
  await openFromMenu(page, 'Connection details');
  // Locators look their element up at each use, so these two keep working after the page is left
  // and opened again below.
  const location = detailsPage(page).getByRole('region', { name: 'Location' });
  const phases = detailsPage(page).getByRole('region', { name: 'Phases' });
  await expect(location).toContainText(/Connecting to: .+/);
  await expect(location).not.toContainText('Server in use');
  await expect(phases).toContainText(/Native connect\s*in progress/);
  await expect(phases).toContainText(/Result\s*Connecting…/);

  // The end anchor matters: without it, "Connected, now disconnecting…" would match too.
  await expect(phases).toContainText(/Result\s*Connected$/, { timeout: 20_000 });
  await expect(location).toContainText(/Server in use: .+/);
  await detailsPage(page).getByRole('button', { name: 'Back' }).click();
  // Set while connected and before the tap: three seconds leave time to open the details page
  // while the tunnel is still being left.
  await page.evaluate(() => (window as unknown as { __velkarTunnel: { configure(settings: { disconnectDelayMs: number }): void } }).__velkarTunnel.configure({ disconnectDelayMs: 3_000 }));
  await connectControl(page).click();
  await openFromMenu(page, 'Connection details');
  await expect(location).toContainText(/Disconnecting from: .+/);
  await expect(phases).toContainText(/Result\s*Connected, now disconnecting…/);
  // The result keeps that the attempt had succeeded; ending the tunnel later does not turn it into
  // a failure.
  await expect(phases).toContainText(/Result\s*Connected, then disconnected/, { timeout: 10_000 });
  // With the tunnel gone no server is in use, so the wording falls back to the one that was
  // picked.
  await expect(location).toContainText(/Server picked: .+/);
  await expect(detailsPage(page).getByRole('region', { name: 'Live traffic' })).toHaveCount(0);
});
