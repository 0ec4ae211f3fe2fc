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

export interface PreviewOptions {
  /** A preview scenario (sandbox/scenarios.ts) to start in. */
  readonly scenario?: string;
  /** "fast" runs the app's timers ten times faster (the splash, the simulated delays). */
  readonly clock?: 'fast' | 'real';
}

/** The preview's address for these options. */
export function previewPath({ scenario, clock = 'real' }: PreviewOptions = {}): string {
  const query = new URLSearchParams();
  if (scenario !== undefined) query.set('scenario', scenario);
  if (clock === 'fast') query.set('clock', 'fast');
  return query.size === 0 ? '/' : `/?${query}`;
}

/** What the tests read from the preview's navigation stack (development builds expose it). */
interface NavigatorWindow {
  __velkarNavigator: { entries: ReadonlyArray<{ kind: string; dialog?: { id: string } }> };
}

/**
 * Whether the home screen has raised the privacy notice. Home posts its
 * dialogs from its first commit for right after the current task, so a task
 * queued after the home screen is seen finds them on the stack.
 */
function privacyNoticeRaised(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => resolve((window as unknown as NavigatorWindow).__velkarNavigator.entries.some((entry) => entry.dialog?.id === 'privacyNotice')), 0),
      ),
  );
}

/**
 * Opens the app as a returning user (or in a scenario) and waits for the home
 * screen, closing the privacy notice when the tunnel service asks for it. Unless
 * a test asks otherwise, the app's timers run fast: the splash is not its subject.
 */
export async function openHome(page: Page, { scenario, clock = 'fast' }: PreviewOptions = {}): Promise<void> {
  if (scenario === undefined) await asReturningUser(page);
  await page.goto(previewPath({ scenario, clock }));
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 15_000 });
  if (await privacyNoticeRaised(page)) {
    const notice = page.getByRole('alertdialog', { name: 'Your privacy matters' });
    await notice.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Opens the drawer and one of its entries. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: title }).click();
}

/** Closes the page titled `title` with its own Back control, and waits until it has gone. */
export async function closePage(page: Page, title: string): Promise<void> {
  await page.getByRole('region', { name: title }).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: title })).toHaveCount(0);
}

/** Every screen of the menu, then the two legal texts under About, each opened and closed again. */
export async function visitMenuScreens(page: Page): Promise<void> {
  for (const [entry, title] of [
    ['Server Location', 'Server Locations'],
    ['Working Mode', 'Working Mode'],
    ['History Record', 'History'],
    ['Connection details', 'Connection details'],
  ] as const) {
    await openFromMenu(page, entry);
    await expect(page.getByRole('region', { name: title }).getByRole('heading', { name: title })).toBeVisible();
    await closePage(page, title);
  }
  await openFromMenu(page, 'About');
  for (const row of ['Terms of usage', 'Privacy and Safety']) {
    await page.getByRole('region', { name: 'About' }).getByRole('button', { name: row }).click();
    await expect(page.getByRole('region', { name: row }).locator('.policy-text')).not.toBeEmpty();
    await closePage(page, row);
  }
  await closePage(page, 'About');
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
  await expect(control).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
}
