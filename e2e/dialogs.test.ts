import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { asReturningUser, connectControl, expect, test } from './fixtures';
import { openHome, previewPath } from './openHome';

/** The parts of the preview's simulated tunnel service (dev builds) these tests script. */
interface SimulatorWindow {
  __velkarTunnelInit?: { systemSettings?: Record<string, string> };
  __velkarTunnel: {
    calls: ReadonlyArray<{ method: string }>;
    script(method: string, behaviour: { kind: string }, options?: { delayMs?: number; times?: number }): void;
  };
}

interface ConfigEntry {
  key: string;
  value?: Record<string, unknown>;
  [other: string]: unknown;
}
interface ProductConfig {
  allow: boolean;
  global_configs: ConfigEntry[];
  [other: string]: unknown;
}

const sandboxConfig = (): ProductConfig => JSON.parse(readFileSync(new URL('../sandbox/data/productConfig.json', import.meta.url), 'utf8')) as ProductConfig;

/** How the operations server wraps the configuration on the wire. */
const served = (config: ProductConfig) => ({ code: 0, data: config });

/** The sandbox's configuration with the version window moved above this build, so the upgrade information is due. */
function configAnnouncingUpgrade(info: Record<string, unknown>) {
  const config = sandboxConfig();
  for (const entry of config.global_configs) {
    if (entry.key === 'cfg_version') entry.value = { min_ver: '9.0.0', max_ver: '9.0.0', info };
  }
  return served(config);
}

/** The native side reports no VPN configuration yet, so the home screen raises the privacy notice (for a scenario without it). */
async function withoutVpnConfiguration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as SimulatorWindow).__velkarTunnelInit = { systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'none' } };
  });
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('alertdialog', { name });

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

test('a failed attempt says to choose another location', async ({ page }) => {
  await openHome(page, { scenario: 'probes-fail' });
  await connectControl(page).click();
  const failed = dialog(page, 'Connect Failed');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Please choose another location or try again later.');
  await page.screenshot({ path: 'test-results/screens/dialog-failed-375x667.png' });
  // A tap outside closes it.
  await page.mouse.click(8, 8);
  await expect(failed).toBeHidden();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
});

test('connecting where the configuration forbids the area shows the warning and stays off', async ({ page }) => {
  await page.goto(previewPath({ scenario: 'prohibited-area', clock: 'fast' }));
  // The notice arrives with the configuration: from then on the guard knows the area is refused.
  await expect(page.getByRole('marquee', { name: 'Service notice' })).toBeVisible({ timeout: 15_000 });
  await connectControl(page).click();
  const warning = dialog(page, 'Warning');
  await expect(warning).toBeVisible();
  await expect(warning).toContainText('Prohibited in this area due to policy reasons!');
  await expect(warning.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(warning).toBeHidden();
  await expect(connectControl(page)).toHaveAccessibleDescription('Disconnected');
});

test('the privacy notice closes only with OK, which sets up the VPN configuration', async ({ page }) => {
  // The real clock: OK must close at once while the native side takes its full time to answer.
  await page.goto(previewPath({ scenario: 'privacy-notice' }));
  const notice = dialog(page, 'Your privacy matters');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice.locator('.dialog-body')).toHaveText(
    'We consider that your privacy is important.\n- We do not share information about you with any third party.\n- We collect all the information strictly for the user support purpose.\n\nWe needs to add VPN configuration so that the program can work correctly.',
    { useInnerText: true },
  );
  await page.screenshot({ path: 'test-results/screens/dialog-privacy-375x667.png' });
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await expect(notice).toBeVisible();

  // OK closes at once even while the native side is slow to answer.
  await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.script('enable_vpn_manager', { kind: 'normal' }, { delayMs: 5_000 }));
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden({ timeout: 1_000 });
  const calls = await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.calls.map((call) => call.method));
  expect(calls).toContain('enable_vpn_manager');
});

test('the upgrade information lies over the privacy notice', async ({ page }) => {
  await withoutVpnConfiguration(page);
  await page.goto(previewPath({ scenario: 'upgrade-dialog', clock: 'fast' }));
  const upgrade = dialog(page, 'A new version is available');
  const privacy = dialog(page, 'Your privacy matters');
  await expect(upgrade).toBeVisible({ timeout: 15_000 });
  await expect(upgrade.locator('.dialog-body')).toHaveText('Faster server selection.\nFixes for reconnecting after sleep.\n', { useInnerText: true });
  // Both are open; the one below is hidden from input and from assistive technology.
  await expect(page.locator('.dialog')).toHaveCount(2);
  await expect(page.locator('.dialog').last()).toHaveAccessibleName('A new version is available');
  await expect(upgrade.getByRole('button', { name: 'OK' })).toBeFocused();
  await upgrade.getByRole('button', { name: 'OK' }).click();
  await expect(upgrade).toBeHidden();
  await expect(privacy).toBeVisible();
  await privacy.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('upgrade information that is not all texts shows what is valid', async ({ page, sandbox }) => {
  await sandbox.control('config', { kind: 'json', body: configAnnouncingUpgrade({ title: 42, content: ['Only this line.', 7, null] }) });
  await asReturningUser(page);
  await page.goto(previewPath({ clock: 'fast' }));
  const upgrade = dialog(page, 'Upgrade information');
  await expect(upgrade).toBeVisible({ timeout: 15_000 });
  await expect(upgrade.locator('.dialog-body')).toHaveText('Only this line.\n', { useInnerText: true });
  await upgrade.getByRole('button', { name: 'OK' }).click();
  await expect(upgrade).toBeHidden();
});
