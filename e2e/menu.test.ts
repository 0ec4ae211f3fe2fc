/*
 * Drives the home screen's menu drawer in a browser: what it lists, how it closes and where its
 * entries lead. Tests start from openHome, so the splash and the privacy notice are already out of
 * the way. A drawer or screen counts as closed once its role and name match nothing. The menu
 * button then has to respond again, since a leftover overlay would swallow the tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, openHome } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

const home = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

test.describe('the menu drawer', () => {
  test('lists the five screens under its caption and closes on a tap outside or Escape', async ({ page }) => {
    await openHome(page);
    await home(page).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await expect(drawer.getByText('menu', { exact: true })).toBeVisible();
    await expect(drawer.getByRole('button')).toHaveText(['Server Location', 'Working Mode', 'History Record', 'About', 'Connection details']);
    const icons = drawer.locator('img');
    // Polled because naturalWidth stays 0 until a picture has loaded. The names are image files,
    // not labels, so 'Working' belongs to the 'Working Mode' entry.
    await expect
      .poll(() => icons.evaluateAll((all) => all.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0])))
      .toEqual(
        ['Server Location', 'Working', 'History record', 'About', 'Connection details'].map((name) => [`assets/images/${name}.png`, true]),
      );
    await page.screenshot({ path: 'test-results/menu-drawer.png', animations: 'disabled' });

    // A raw coordinate instead of a locator, so the click lands on whatever lies on top there; the
    // point has to stay outside the drawer.
    await page.mouse.click(350, 300);
    await expect(drawer).toHaveCount(0);

    await home(page).click();
    await expect(drawer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  // Label and screen title are separate values: 'Server Location' opens 'Server Locations', and
  // 'History Record' opens 'History'.
  for (const [entry, title] of [
    ['Server Location', 'Server Locations'],
    ['Working Mode', 'Working Mode'],
    ['History Record', 'History'],
    ['About', 'About'],
    ['Connection details', 'Connection details'],
  ] as const) {
    test(`"${entry}" opens on top of home, and back returns to home with the drawer closed`, async ({ page }) => {
      await openHome(page);
      await openFromMenu(page, entry);
      const screen = page.getByRole('region', { name: title });
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(screen).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // Home is usable again: nothing invisible covers it.
      await home(page).click();
      await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    });
  }
});
