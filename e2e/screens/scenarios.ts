import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

/**
 * Every screen and state of the app, each reached from a fresh page the way a
 * user gets there. The contact sheet renders them all; the browser tests
 * check a few against stored reference images and run the accessibility
 * engine over every one.
 */

/** The sandbox switches a scenario needs. */
export interface ScenarioSandbox {
  control(target: string, behaviour: Record<string, unknown>): Promise<void>;
}

export interface Scenario {
  readonly name: string;
  /** Opens the screen in this state; the page is fresh and the sandbox reset. */
  readonly reach: (page: Page, sandbox: ScenarioSandbox) => Promise<void>;
}

export const RETURNING_DEVICE = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';

/** Settings the app finds in its store on the first load (Preferences keeps them in localStorage). */
export async function stored(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('scenario-seeded') !== null) return;
    sessionStorage.setItem('scenario-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/** Start settings of the simulated tunnel service. */
export async function tunnelStartsWith(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((init) => {
    (window as unknown as { __velkarTunnelInit: unknown }).__velkarTunnelInit = init;
  }, settings);
}

/** Everything drawn: images decoded and the bundled fonts in. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => (image.complete ? undefined : image.decode().catch(() => undefined))));
  });
}

export const connectControl = (page: Page) => page.getByRole('button', { name: 'VPN', exact: true });

/** A returning user on the home screen, with the service notice loaded. */
export async function home(page: Page, values: Readonly<Record<string, string>> = {}): Promise<void> {
  await stored(page, { DeviceId: RETURNING_DEVICE, ...values });
  await page.goto('/');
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

const sandboxConfig = () => JSON.parse(readFileSync(new URL('../../sandbox/data/productConfig.json', import.meta.url), 'utf8')) as { global_configs: Array<{ key: string; value?: unknown }> };

export function configAnnouncingUpgrade() {
  const config = sandboxConfig();
  const info = { force_upgrade: false, title: 'A new version is available', content: ['Faster server selection.', 'Fixes for reconnecting after sleep.'] };
  for (const entry of config.global_configs) if (entry.key === 'cfg_version') entry.value = { min_ver: '9.0.0', max_ver: '9.0.0', info };
  return { code: 0, data: config };
}

const historyEntry = (flag: string, city: string, like: boolean, tag: boolean) => ({
  tag,
  like,
  title: '2024-5-3 12minutes choose',
  flag,
  city,
  // Only shown, never reconnected to, in these screens.
  domain: 'meta.invalid',
  rx_total: 125_000_000,
  tx_total: 9_400_000,
  rx_avg_rate: 150_000,
  tx_avg_rate: 12_000,
  rx_max_rate: 1_250_000,
  tx_max_rate: 96_000,
});

export const sampleHistory = {
  '[US] New York': historyEntry('US', 'New York', false, true),
  '[DE] Berlin': historyEntry('DE', 'Berlin', true, false),
  '[JP] Tokyo': historyEntry('JP', 'Tokyo', false, false),
};

export const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

export async function feature(page: Page, presses: number): Promise<void> {
  // A first run: nothing stored, so the feature pages follow the welcome view.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Fast internet connection' })).toBeVisible({ timeout: 15_000 });
  for (let press = 0; press < presses; press += 1) await page.getByRole('button', { name: 'NEXT' }).click();
}

export const scenarios: readonly Scenario[] = [
  {
    name: 'splash-welcome',
    reach: async (page) => {
      await stored(page, { DeviceId: RETURNING_DEVICE });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Velkar VPN Pro' })).toBeVisible({ timeout: 15_000 });
    },
  },
  { name: 'splash-feature-1', reach: (page) => feature(page, 0) },
  { name: 'splash-feature-4', reach: (page) => feature(page, 3) },
  {
    name: 'dialog-privacy',
    reach: async (page) => {
      await tunnelStartsWith(page, { systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'none' } });
      await stored(page, { DeviceId: RETURNING_DEVICE });
      await page.goto('/');
      await expect(dialog(page, 'Your privacy matters')).toBeVisible({ timeout: 15_000 });
    },
  },
  { name: 'home-off', reach: (page) => home(page) },
  {
    name: 'home-connecting',
    reach: async (page) => {
      await tunnelStartsWith(page, { connectDelayMs: 600_000 });
      await home(page);
      await connectControl(page).click();
      await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'mixed', { timeout: 15_000 });
    },
  },
  { name: 'home-connected', reach: connected },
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
    reach: async (page, sandbox) => {
      await sandbox.control('meta:*', { kind: 'status', status: 500 });
      await home(page);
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
    name: 'dialog-upgrade',
    reach: async (page, sandbox) => {
      await sandbox.control('config', { kind: 'json', body: configAnnouncingUpgrade() });
      await stored(page, { DeviceId: RETURNING_DEVICE });
      await page.goto('/');
      await expect(dialog(page, 'A new version is available')).toBeVisible({ timeout: 15_000 });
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
  { name: 'working-mode', reach: async (page) => (await home(page), fromMenu(page, 'Working Mode')) },
  { name: 'history-empty', reach: async (page) => (await home(page), fromMenu(page, 'History Record')) },
  { name: 'history', reach: async (page) => (await home(page, { WorkHistory: JSON.stringify(sampleHistory) }), fromMenu(page, 'History Record')) },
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
];

export function scenario(name: string): Scenario {
  const found = scenarios.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no scenario ${name}`);
  return found;
}
