/*
 * Each test puts one service into a silent or failing state, opens the app and checks that the
 * user still reaches a usable screen. Two tests choose the fault through the preview's scenario,
 * while the last scripts the sandbox before the page loads. The sandbox fixture resets itself
 * before every test, so scripted answers do not carry over.
 */
import { connectControl, expect, test } from './fixtures';
import { openHome, previewPath } from './openHome';


test('a native service that never answers at start-up does not hold the splash', async ({ page }) => {
  await page.goto(previewPath({ scenario: 'native-silent', clock: 'fast' }));
  // The system settings never came, so the VPN configuration is not known to be ready.
  const notice = page.getByRole('alertdialog', { name: 'Your privacy matters' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await notice.getByRole('button', { name: 'OK' }).click();
  // The anchored pattern accepts the off and in-between states but not "Connected, 00:00:05".
  await expect(connectControl(page)).toHaveAccessibleDescription(/^(Disconnected|Connecting|Disconnecting)$/);
  console.log('fault run (browser): native service silent at start-up → the home screen opened');
});

test('every meta host failing ends the attempt with the failure dialog within the probe time-out + 1 s', async ({ page }) => {
  // The probe time-out is the background worker's own: the preview's fast timers leave it as it is.
  await openHome(page, { scenario: 'probes-silent' });
  const started = Date.now();
  await connectControl(page).click();
  const dialog = page.getByRole('alertdialog', { name: 'Connect Failed' });
  await expect(dialog).toBeVisible({ timeout: 9_000 });
  // This figure includes the click and is only logged; the limit enforced is the 9 s wait on the
  // dialog.
  const took = Date.now() - started;
  await expect(dialog).toContainText('Please choose another location or try again later.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(connectControl(page)).toHaveAccessibleDescription(/^(Disconnected|Connecting|Disconnecting)$/);
  console.log(`fault run (browser): every meta host hanging → failure dialog after ${took} ms`);
});

test('an unreachable operations host leaves the app working on its defaults, with no dialog', async ({ page, sandbox }) => {
  // Both faults must be set before openHome, so that the app's first requests already meet them.
  await sandbox.control('servers', { kind: 'status', status: 503 });
  await sandbox.control('config', { kind: 'garbage' });
  await openHome(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: /^Location: Auto Choose/ }).click();
  // The unanchored name may match several buttons, and a strict locator would then throw without
  // first().
  await expect(page.getByRole('button', { name: /Auto Choose/ }).first()).toBeVisible();
  console.log('fault run (browser): operations host failing → defaults in force, no dialog');
});
