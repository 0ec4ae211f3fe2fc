/*
 * Two long walks through the app, each of which must end with an empty list of problems. Watching
 * starts before the first navigation and the list is read last, so everything between is covered.
 * The steps build on each other: the history and the analytics checked at the end come from the
 * one connection made on the way.
 */
import { analyticsEvents, connectControl, diagnosticLines, expect, test } from './fixtures';
import { closePage, openFromMenu, previewPath, visitMenuScreens } from './openHome';
import { watch } from './watch';

test('a walk through every screen sends nothing off loopback, writes no console error and logs its analytics', async ({ page }) => {
  const problems = watch(page);

  // The splash and the feature pages of a first run.
  await page.goto(previewPath({ scenario: 'first-run', clock: 'fast' }));
  for (const feature of ['Fast internet connection', 'Access all medias', 'Privacy protection']) {
    // Waiting for each heading keeps a quick second click from landing on the page before it.
    await expect(page.getByRole('heading', { name: feature })).toBeVisible();
    await page.getByRole('button', { name: 'NEXT' }).click();
  }
  await page.getByRole('button', { name: 'START' }).click();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');

  await visitMenuScreens(page);

  // A connection, a warning dialog over it, the disconnect, and the history it leaves.
  const control = connectControl(page);
  await control.click();
  await expect(control).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
  await page.getByRole('button', { name: /^Location: / }).click();
  // Tapping a location while connected only raises the warning, so the connection goes on and no
  // second one appears in the history or the events.
  await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Singapore' }).click();
  const warning = page.getByRole('alertdialog');
  await expect(warning).toContainText('Cannot switch server while system working!');
  await warning.getByRole('button', { name: 'OK' }).click();
  await control.click();
  await expect(control).toHaveAccessibleDescription('Disconnected');
  await openFromMenu(page, 'History Record');
  await expect(page.getByRole('list', { name: 'History' }).locator(':scope > li')).toHaveCount(1);
  await closePage(page, 'History');

  // The whole sequence is compared, so a repeated or additional event fails as well as a missing
  // one.
  await expect.poll(() => analyticsEvents(page)).toEqual(['connectServer', 'connectSuccess', 'disconnectServer']);
  const properties = (await diagnosticLines(page)).filter((line) => line.startsWith('analytics: user property '));
  expect(properties.some((line) => line.includes('user_location='))).toBe(true);
  expect(problems).toEqual([]);
});

test('the start-up dialogs, one over the other, are as quiet', async ({ page }) => {
  const problems = watch(page);
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the settings to be there at start-up.
  await page.addInitScript(() => {
    (window as unknown as { __velkarTunnelInit: unknown }).__velkarTunnelInit = {
      systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'none' },
    };
  });
  await page.goto(previewPath({ scenario: 'upgrade-dialog', clock: 'fast' }));
  // The order is that of the stack: the upper dialog has to be gone before the one beneath can be
  // clicked.
  for (const name of ['A new version is available', 'Your privacy matters']) {
    const dialog = page.getByRole('alertdialog', { name });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
  expect(problems).toEqual([]);
});
