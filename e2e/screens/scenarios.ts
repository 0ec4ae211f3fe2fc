import { expect, type Page } from '@playwright/test';
import { connectControl } from '../fixtures';
import { previewPath } from '../openHome';

export { connectControl };

/**
 * Every screen and state of the app, each reached from a fresh page the way a
 * user gets there, from the preview's scenarios. The contact sheet renders
 * them all; the browser tests hold a few to stored reference images.
 */
export interface Scenario {
  readonly name: string;
  /** Opens the screen in this state on a fresh page. */
  readonly reach: (page: Page) => Promise<void>;
}

/** The address of a preview scenario (the sandbox and the page start in it), with the app's timers ten times faster. */
export const scenarioPath = (name: string, clock: 'fast' | 'real' = 'fast') => previewPath({ scenario: name, clock });

/** Everything drawn: images decoded and the bundled fonts in. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => (image.complete ? undefined : image.decode().catch(() => undefined))));
  });
}

/** The home screen of a preview scenario for a returning user, with the service notice loaded. */
export async function home(page: Page, name = 'returning-user'): Promise<void> {
  await page.goto(scenarioPath(name));
  await expect(connectControl(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('marquee', { name: 'Service notice' })).toBeVisible({ timeout: 15_000 });
}

export async function connected(page: Page): Promise<void> {
  await home(page);
  await connectControl(page).click();
  await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
}

export async function fromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1 }).last()).toBeVisible();
}

export const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/** The server list of a preview scenario, once the catalogue is in. */
async function serverList(page: Page, name: string): Promise<void> {
  await home(page, name);
  await page.getByRole('button', { name: /^Location: / }).click();
  await expect(page.getByRole('list', { name: 'Server list' }).getByRole('button', { expanded: true }).first()).toBeVisible({ timeout: 15_000 });
}

/** The server list's search opened and a query typed, as a user types it. */
async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByRole('button', { name: 'Search locations' }).click();
  await page.keyboard.type(query);
}

const detailsPage = (page: Page) => page.getByRole('region', { name: 'Connection details' });

/** A first run's feature page, after this many presses of "NEXT". */
export async function feature(page: Page, presses: number): Promise<void> {
  await page.goto(scenarioPath('first-run'));
  await expect(page.getByRole('heading', { name: 'Fast internet connection' })).toBeVisible({ timeout: 15_000 });
  for (let press = 0; press < presses; press += 1) await page.getByRole('button', { name: 'NEXT' }).click();
}

/** The preview's simulated tunnel service lets go of the tunnel only after ten minutes from now on. */
async function holdDisconnect(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __velkarTunnel: { configure(settings: { disconnectDelayMs: number }): void } }).__velkarTunnel.configure({ disconnectDelayMs: 600_000 }),
  );
}

/** A dialog a preview scenario raises over the home screen as it starts. */
async function raisedBy(page: Page, name: string, title: string): Promise<void> {
  await page.goto(scenarioPath(name));
  await expect(dialog(page, title)).toBeVisible({ timeout: 15_000 });
}

export const scenarios: readonly Scenario[] = [
  {
    name: 'splash-welcome',
    reach: async (page) => {
      // The real clock: the welcome view stays four seconds.
      await page.goto(scenarioPath('returning-user', 'real'));
      await expect(page.getByRole('heading', { name: 'Velkar VPN Pro' })).toBeVisible({ timeout: 15_000 });
    },
  },
  { name: 'splash-feature-1', reach: (page) => feature(page, 0) },
  { name: 'splash-feature-2', reach: (page) => feature(page, 1) },
  { name: 'splash-feature-3', reach: (page) => feature(page, 2) },
  { name: 'splash-feature-4', reach: (page) => feature(page, 3) },
  { name: 'dialog-privacy', reach: (page) => raisedBy(page, 'privacy-notice', 'Your privacy matters') },
  { name: 'dialog-upgrade', reach: (page) => raisedBy(page, 'upgrade-dialog', 'A new version is available') },
  { name: 'dialog-upgrade-required', reach: (page) => raisedBy(page, 'version-too-low', 'Please upgrade') },
  { name: 'home-off', reach: (page) => home(page) },
  {
    name: 'home-connecting',
    reach: async (page) => {
      // The native side takes 12 seconds, on the real clock.
      await page.goto(scenarioPath('slow-connect', 'real'));
      await expect(connectControl(page)).toBeVisible({ timeout: 15_000 });
      await connectControl(page).click();
      await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'mixed', { timeout: 15_000 });
    },
  },
  { name: 'home-connected', reach: connected },
  {
    name: 'home-disconnecting',
    reach: async (page) => {
      await connected(page);
      await holdDisconnect(page);
      await connectControl(page).click();
      await expect(connectControl(page)).toHaveAccessibleDescription('Disconnecting');
    },
  },
  {
    name: 'home-drawer',
    reach: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    },
  },
  {
    name: 'dialog-failed',
    reach: async (page) => {
      await home(page, 'probes-fail');
      await connectControl(page).click();
      await expect(dialog(page, 'Connect Failed')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'dialog-warning',
    reach: async (page) => {
      await connected(page);
      await page.getByRole('button', { name: /^Location: / }).click();
      await page.getByRole('list', { name: 'Server list' }).getByRole('button').first().click();
      await expect(dialog(page, 'Warning')).toBeVisible();
    },
  },
  {
    name: 'servers',
    reach: async (page) => {
      await home(page);
      await page.getByRole('button', { name: /^Location: / }).click();
      await expect(page.getByRole('list', { name: 'Server list' }).getByRole('button', { expanded: true }).first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'servers-collapsed',
    reach: async (page) => {
      await home(page);
      await page.getByRole('button', { name: /^Location: / }).click();
      const header = page.getByRole('list', { name: 'Server list' }).getByRole('button', { expanded: true }).first();
      await expect(header).toBeVisible({ timeout: 15_000 });
      await header.click();
      await expect(page.getByRole('list', { name: 'Server list' }).getByRole('button', { expanded: false }).first()).toBeVisible();
    },
  },
  {
    name: 'servers-search',
    reach: async (page) => {
      await serverList(page, 'returning-user');
      await searchFor(page, 'de');
      await expect(page.getByRole('list', { name: 'Server list' }).getByRole('list', { name: 'Germany' })).toBeVisible();
    },
  },
  {
    name: 'servers-search-empty',
    reach: async (page) => {
      await serverList(page, 'returning-user');
      await searchFor(page, 'atlantis');
      await expect(page.getByRole('region', { name: 'Server Locations' }).getByRole('status')).toBeVisible();
    },
  },
  {
    name: 'servers-recent-measured',
    reach: async (page) => {
      // A past favourite and recents, then a connection this run: it leads the recents, and its probes' figures show.
      await serverList(page, 'with-history');
      await page.getByRole('list', { name: 'Server list' }).getByRole('list', { name: 'Germany' }).getByRole('button', { name: 'Frankfurt' }).click();
      await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
      await connectControl(page).click();
      await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
      await page.getByRole('button', { name: /^Location: / }).click();
      await expect(page.getByRole('list', { name: 'Recent' }).getByRole('button').first()).toHaveText('Frankfurt, Germany');
      await expect(page.locator('.server-measure').first()).toBeVisible();
    },
  },
  { name: 'working-mode', reach: async (page) => (await home(page), fromMenu(page, 'Working Mode')) },
  { name: 'history-empty', reach: async (page) => (await home(page), fromMenu(page, 'History Record')) },
  {
    name: 'history',
    reach: async (page) => {
      await home(page, 'with-history');
      await fromMenu(page, 'History Record');
      await page.getByRole('button', { name: 'Unfold' }).first().click();
    },
  },
  { name: 'about', reach: async (page) => (await home(page), fromMenu(page, 'About')) },
  {
    name: 'privacy-policy',
    reach: async (page) => {
      await home(page);
      await fromMenu(page, 'About');
      await page.getByRole('button', { name: 'Privacy and Safety' }).click();
      await expect(page.getByRole('heading', { name: 'Privacy and Safety' })).toBeVisible();
    },
  },
  {
    name: 'terms',
    reach: async (page) => {
      await home(page);
      await fromMenu(page, 'About');
      await page.getByRole('button', { name: 'Terms of usage' }).click();
      await expect(page.getByRole('heading', { name: 'Terms of usage' })).toBeVisible();
    },
  },
  { name: 'details-empty', reach: async (page) => (await home(page), fromMenu(page, 'Connection details')) },
  {
    name: 'details-connected',
    reach: async (page) => {
      await connected(page);
      await fromMenu(page, 'Connection details');
      await expect(detailsPage(page).getByRole('region', { name: 'Phases' })).toContainText('Connected');
      // The live chart has drawn a line.
      await expect(detailsPage(page).locator('.rate-line-rx')).toHaveAttribute('d', /^M[\d.]+ [\d.]+L/, { timeout: 10_000 });
    },
  },
  {
    name: 'details-connecting',
    reach: async (page) => {
      await scenario('home-connecting').reach(page);
      await fromMenu(page, 'Connection details');
      await expect(detailsPage(page).getByRole('region', { name: 'Phases' })).toContainText('Connecting…');
    },
  },
  {
    name: 'details-failed',
    reach: async (page) => {
      await home(page, 'probes-fail');
      await connectControl(page).click();
      await dialog(page, 'Connect Failed').getByRole('button', { name: 'Details' }).click({ timeout: 20_000 });
      await expect(detailsPage(page).getByRole('region', { name: 'Phases' })).toContainText('Failed');
    },
  },
  {
    name: 'details-many-candidates',
    reach: async (page) => {
      // The automatic choice over the large catalogue: thousands of candidates, once the catalogue is in.
      await home(page, 'large-catalogue');
      await page.getByRole('button', { name: /^Location: / }).click();
      await expect.poll(() => page.getByRole('list', { name: 'Server list' }).locator(':scope > li').count(), { timeout: 20_000 }).toBeGreaterThan(20);
      await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Back' }).click();
      await connectControl(page).click();
      await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
      await fromMenu(page, 'Connection details');
      await expect(detailsPage(page).getByRole('region', { name: 'Servers probed' }).getByRole('listitem').first()).toBeVisible();
    },
  },
];

export function scenario(name: string): Scenario {
  const found = scenarios.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no scenario ${name}`);
  return found;
}
