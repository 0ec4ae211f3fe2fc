/*
 * Drives the app through its screens as a user would, while the list returned by watch collects
 * console errors, warnings, page errors and requests off loopback. Both tests start that list
 * before their first navigation and compare it with an empty one at the end, so trouble on any
 * screen along the way fails the test. The first goes from the first-run pages through the menu to
 * a connection and its history; the second answers two start-up dialogs.
 */
import { analyticsEvents, connectControl, diagnosticLines, expect, test } from './fixtures';
import { openFromMenu, previewPath } from './openHome';
import { watch } from './watch';

test('a walk through every screen sends nothing off loopback, writes no console error and logs its analytics', async ({ page }) => {
  const problems = watch(page);
  // Looks for Back inside the named region, because a click fails when its locator matches several
  // buttons. Waiting until the region is gone keeps the next step from acting on a screen that is
  // still closing.
  const back = async (title: string) => {
    await page.getByRole('region', { name: title }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: title })).toHaveCount(0);
  };

  // The splash and the feature pages of a first run.
  await page.goto(previewPath({ scenario: 'first-run', clock: 'fast' }));
  for (const feature of ['Fast internet connection', 'Access all medias', 'Privacy protection']) {
    await expect(page.getByRole('heading', { name: feature })).toBeVisible();
    await page.getByRole('button', { name: 'NEXT' }).click();
  }
  await page.getByRole('button', { name: 'START' }).click();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');

  // Every screen of the menu, and the two legal texts below about.
  for (const [entry, title] of [
    ['Server Location', 'Server Locations'],
    ['Working Mode', 'Working Mode'],
    ['History Record', 'History'],
    ['Connection details', 'Connection details'],
  ] as const) {
    await openFromMenu(page, entry);
    await expect(page.getByRole('region', { name: title }).getByRole('heading', { name: title })).toBeVisible();
    await back(title);
  }
  await openFromMenu(page, 'About');
  for (const row of ['Terms of usage', 'Privacy and Safety']) {
    await page.getByRole('region', { name: 'About' }).getByRole('button', { name: row }).click();
    await expect(page.getByRole('region', { name: row }).locator('.policy-text')).not.toBeEmpty();
    await back(row);
  }
  await back('About');

  // A connection, a warning dialog over it, the disconnect, and the history it leaves.
  const control = connectControl(page);
  await control.click();
  await expect(control).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
  await page.getByRole('button', { name: /^Location: / }).click();
  // Choosing a server while connected raises the warning. The connection is still up afterwards,
  // so the next click on the control disconnects.
  await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Singapore' }).click();
  const warning = page.getByRole('alertdialog');
  await expect(warning).toContainText('Cannot switch server while system working!');
  await warning.getByRole('button', { name: 'OK' }).click();
  await control.click();
  await expect(control).toHaveAccessibleDescription('Disconnected');
  await openFromMenu(page, 'History Record');
  // The child selector counts the records alone; list items nested inside a record would otherwise
  // add to the one expected.
  await expect(page.getByRole('list', { name: 'History' }).locator(':scope > li')).toHaveCount(1);
  await back('History');

  // Polled, as events may be logged after the page has settled. The comparison also fixes order
  // and number: a second connectServer would fail it.
  await expect.poll(() => analyticsEvents(page)).toEqual(['connectServer', 'connectSuccess', 'disconnectServer']);
  const properties = (await diagnosticLines(page)).filter((line) => line.startsWith('analytics: user property '));
  expect(properties.some((line) => line.includes('user_location='))).toBe(true);
  expect(problems).toEqual([]);
});

test('the start-up dialogs, one over the other, are as quiet', async ({ page }) => {
  const problems = watch(page);
  // Init scripts run before the page's own scripts, so these settings are already on window when
  // the app starts.
  await page.addInitScript(() => {
    (window as unknown as { __velkarTunnelInit: unknown }).__velkarTunnelInit = {
      systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'none' },
    };
  });
  await page.goto(previewPath({ scenario: 'upgrade-dialog', clock: 'fast' }));
  // The version dialog is answered first and must be gone before the privacy one gets its click;
  // Playwright does not click a button that another element covers.
  for (const name of ['A new version is available', 'Your privacy matters']) {
    const dialog = page.getByRole('alertdialog', { name });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
  expect(problems).toEqual([]);
});
