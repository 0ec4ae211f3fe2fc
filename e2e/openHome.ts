import { expect, type Page } from '@playwright/test';
import { asReturningUser, connectControl } from './fixtures';

/** Values for the app's settings store, written before the app loads (Preferences keeps them in localStorage). */
export async function seedSettings(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the test: a reload must see what the app itself wrote since.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/**
 * Opens the app as a returning user and waits for the home screen, closing
 * the first-run privacy notice when the tunnel service asks for it.
 */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await asReturningUser(page);
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 15_000 });
  const notice = page.getByRole('alertdialog', { name: 'Your privacy matters' });
  // Posted right after the home screen's first frame, so give it a moment to appear.
  const shown = await notice.waitFor({ state: 'visible', timeout: 2000 }).then(
    () => true,
    () => false,
  );
  if (shown) await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Opens the drawer and one of its entries. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: title }).click();
}

/** What the tests read from the preview's simulated tunnel service (development builds expose it). */
interface SimulatorWindow {
  __velkarTunnel: { calls: ReadonlyArray<{ method: string; argument: unknown }> };
}

/** The commands the app has sent to the simulated tunnel service, oldest first. */
export function tunnelCalls(page: Page): Promise<Array<{ method: string; argument: unknown }>> {
  return page.evaluate(() => [...(window as unknown as SimulatorWindow).__velkarTunnel.calls]);
}

/** Connects from the home screen's control and waits until the tunnel is up. */
export async function connectFromHome(page: Page): Promise<void> {
  const control = connectControl(page);
  await control.click();
  await expect(control).toHaveAccessibleName(/^VPN ON, connected/, { timeout: 20_000 });
}
