/*
 * Brings the app to one screen after another on a small viewport and fails when the accessibility
 * engine reports a grave finding or a text has too little contrast. The tests drive the page into
 * a state and then pass it to check with a label; check judges whatever is on screen at that
 * moment, so the state must be reached and stay put first. States that clicks alone do not hold or
 * reach come from a named scenario or from settings given to the simulated tunnel in the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { asReturningUser, expect, test } from './fixtures';
import { lowContrastTexts } from './screens/contrast';
import { PHONE_SIZES } from './screens/phoneSizes';
import { connectControl, dialog, feature, fromMenu, home, scenarioPath, settled } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

// The smallest phone: where contrast and sizes are tightest.
test.use({ viewport: PHONE_SIZES[0] });

/**
 * Types just the simulator call used below. The hook lives on the page's window, which TypeScript
 * does not know about, hence the casts inside evaluate.
 */
interface SimulatorWindow {
  __velkarTunnel: { configure(settings: { connectDelayMs?: number }): void };
}

/** Serious and critical findings of the accessibility engine on what is on screen now. */
async function graveViolations(page: Page): Promise<Array<{ rule: string; where: string[] }>> {
  // Awaited before the engine reads the page, and since check runs the contrast pass after this
  // function, that pass comes after the wait too.
  await settled(page);
  // The tags choose which rules run, not how grave a result is: minor and moderate findings still
  // come back and are dropped by the filter below.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ rule: violation.id, where: violation.nodes.map((node) => node.target.join(' ')) }));
}

/**
 * Checks the screen now showing, under a name that says which one failed:
 * the engine's findings, and the contrast of each text over the pixels
 * behind it, which the engine cannot judge over gradients and images.
 */
async function check(page: Page, screen: string): Promise<void> {
  // Properties are evaluated in order, so the contrast pass starts once the engine has finished.
  // Comparing whole objects instead of counts puts the screen, rule ids and selectors into the
  // failure message.
  expect({ screen, violations: await graveViolations(page), lowContrast: await lowContrastTexts(page) }).toEqual({ screen, violations: [], lowContrast: [] });
}

async function back(page: Page): Promise<void> {
  // A click needs a single match. Should several open screens have a Back button, the last in
  // document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

test.describe('no serious or critical violation of the accessibility engine, every text readable', () => {
  test('on the home screen, the drawer and every screen behind it', async ({ page }) => {
    await home(page);
    await check(page, 'home');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await check(page, 'drawer');
    await page.keyboard.press('Escape');
    // A round starts on the home screen and has to end there: the wait for the connect control at
    // its end keeps the next round from reaching for the menu too early.
    for (const entry of ['Server Location', 'Working Mode', 'History Record', 'About', 'Connection details']) {
      await fromMenu(page, entry);
      await check(page, entry);
      // The legal pages open from About and return to it, so the Back after this block is the one
      // that leaves About.
      if (entry === 'About') {
        for (const legal of ['Terms of usage', 'Privacy and Safety']) {
          await page.getByRole('button', { name: legal }).click();
          await expect(page.getByRole('heading', { name: legal })).toBeVisible();
          await check(page, legal);
          await back(page);
        }
      }
      await back(page);
      await expect(connectControl(page)).toBeVisible();
    }
  });

  test('on a history with entries, one of them unfolded', async ({ page }) => {
    await home(page, 'with-history');
    await fromMenu(page, 'History Record');
    await page.getByRole('button', { name: 'Unfold' }).first().click();
    await expect(page.getByRole('button', { name: 'Fold', exact: true })).toBeVisible();
    await check(page, 'history with entries');
  });

  test('while connecting, connected, and over the warning of a refused switch', async ({ page }) => {
    await home(page);
    // Ten minutes of simulated delay hold the attempt in its connecting state, shown as
    // aria-pressed "mixed", for as long as the checks take.
    await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.configure({ connectDelayMs: 600_000 }));
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'mixed');
    await check(page, 'home connecting');
    // A second press cancels the pending attempt. Waiting for "false" makes sure the next press
    // starts a new one instead of cancelling again.
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'false');
    await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.configure({ connectDelayMs: 300 }));
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await check(page, 'home connected');
    // Choosing a server while connected raises the warning, so these steps depend on the
    // connection made above.
    await page.getByRole('button', { name: /^Location: / }).click();
    await page.getByRole('list', { name: 'Server list' }).getByRole('button').first().click();
    await expect(dialog(page, 'Warning')).toBeVisible();
    await check(page, 'warning dialog');
  });

  test('over the failure dialog', async ({ page }) => {
    await home(page, 'probes-fail');
    await connectControl(page).click();
    await expect(dialog(page, 'Connect Failed')).toBeVisible({ timeout: 20_000 });
    await check(page, 'failure dialog');
  });

  test('over the upgrade information', async ({ page }) => {
    await page.goto(scenarioPath('upgrade-dialog'));
    await expect(dialog(page, 'A new version is available')).toBeVisible({ timeout: 15_000 });
    await check(page, 'upgrade dialog');
  });

  test('over the privacy notice', async ({ page }) => {
    await page.goto(scenarioPath('privacy-notice'));
    await expect(dialog(page, 'Your privacy matters')).toBeVisible({ timeout: 15_000 });
    await check(page, 'privacy notice');
  });

  test('on the welcome view', async ({ page }) => {
    // The welcome view stays while the start-up sequence waits for the native side.
    await page.addInitScript(() => {
      // Has to be in place before the app's own code runs, hence an init script added ahead of
      // goto. The 60 s delay far outlasts the 15 s wait for the heading.
      (window as unknown as { __velkarTunnelScripts: unknown }).__velkarTunnelScripts = [{ method: 'query_system_settings', behaviour: { kind: 'normal' }, options: { delayMs: 60_000 } }];
    });
    await asReturningUser(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Velkar VPN Pro' })).toBeVisible({ timeout: 15_000 });
    await check(page, 'welcome');
  });

  test('on the feature pages of a first run', async ({ page }) => {
    await feature(page, 0);
    await check(page, 'feature page 1');
    // Starting from the first page, three presses lead to the fourth.
    for (let press = 0; press < 3; press += 1) await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByRole('heading', { name: 'Low cost' })).toBeVisible();
    await check(page, 'feature page 4');
  });
});
