/*
 * Checks that browser history, the Escape key and keyboard focus agree with the app's own stack of
 * screens. The first group goes back by either means and compares what is visible, and in places
 * the depth of the navigator's stack, which is 1 when the home screen alone is left. The second
 * group follows focus into pages, the drawer and dialogs and back to the control that opened them.
 * Steps within a test build on each other, so a screen must be seen to open or go before the next
 * press.
 */
import type { Page } from '@playwright/test';
import { connectControl, expect, test } from './fixtures';
import { openFromMenu, openHome } from './openHome';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const locationBar = (page: Page) => page.getByRole('button', { name: /^Location: / });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const servers = (page: Page) => page.getByRole('region', { name: 'Server Locations' });

/** The stack's depth as the app sees it (development builds expose the navigator). */
const depth = (page: Page) => page.evaluate(() => (window as unknown as { __velkarNavigator: { entries: unknown[] } }).__velkarNavigator.entries.length);

test.describe('the browser Back button and Escape are the phone back button', () => {
  // Both presses run through the same steps as separate tests, so a failing title tells whether
  // history or key handling broke.
  for (const [press, how] of [
    ['Back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${press} closes a page, then the drawer, one at a time`, async ({ page }) => {
      await openHome(page);
      await locationBar(page).click();
      await expect(servers(page)).toBeVisible();
      await how(page);
      // Waits until the page is gone; a following press could otherwise hit a screen that is still
      // closing.
      await expect(servers(page)).toHaveCount(0);
      await expect(connectControl(page)).toBeVisible();

      await menuButton(page).click();
      await expect(drawer(page)).toBeVisible();
      await how(page);
      await expect(drawer(page)).toHaveCount(0);
      // An entry left on the stack would not show on screen, yet it would swallow a later Back.
      // The depth reveals it.
      expect(await depth(page)).toBe(1);
    });
  }

  test('Back closes a dialog that a tap outside closes, and not the privacy notice', async ({ page }) => {
    await openHome(page, { scenario: 'probes-fail' });
    await connectControl(page).click();
    const failed = page.getByRole('alertdialog', { name: 'Connect Failed' });
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(failed).toHaveCount(0);
    await expect(connectControl(page)).toBeVisible();

    await page.goto('/?scenario=privacy-notice&clock=fast');
    const notice = page.getByRole('alertdialog', { name: 'Your privacy matters' });
    await expect(notice).toBeVisible({ timeout: 15_000 });
    // Both presses come before the check, so the notice has to survive the pair; it is then closed
    // with its OK button.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
  });

  test('Forward after Back reopens nothing', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'About');
    await page.goBack();
    await expect(page.getByRole('region', { name: 'About' })).toHaveCount(0);
    await page.goForward();
    // Nothing should appear, so there is no element to wait for. One animation frame gives the
    // page a turn to react to Forward before the depth is read, once and without retries.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await depth(page)).toBe(1);
    await expect(page.getByRole('region', { name: 'About' })).toHaveCount(0);
    // Back still works after it.
    await openFromMenu(page, 'About');
    await page.goBack();
    await expect(page.getByRole('region', { name: 'About' })).toHaveCount(0);
  });

  test('on the bottom page Back leaves the app, Escape stays', async ({ page, baseURL }) => {
    // Puts a known entry into the tab's history ahead of the app, so that leaving by Back has a
    // place to arrive at.
    await page.goto('about:blank');
    await openHome(page);
    // Escape comes first because it must change nothing here; the Back after it is the press that
    // leaves.
    await page.keyboard.press('Escape');
    await expect(connectControl(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // Coming back is a fresh start of the preview, not a broken page.
    await page.goForward();
    // Compares the start of the address, so a path or query after the base passes.
    await expect(page).toHaveURL(new RegExp(`^${baseURL}`));
    await expect(menuButton(page)).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('focus follows the screens', () => {
  test('a new page focuses its heading; closing it focuses the control that opened it', async ({ page }) => {
    await openHome(page);
    // Focus and Enter instead of a click: the control holding focus when the page opens is the one
    // that must get it back.
    await locationBar(page).focus();
    await page.keyboard.press('Enter');
    await expect(servers(page).getByRole('heading', { name: 'Server Locations' })).toBeFocused();
    await page.goBack();
    await expect(locationBar(page)).toBeFocused();

    await menuButton(page).click();
    await expect(drawer(page).getByRole('button', { name: 'Server Location' })).toBeFocused();
    await drawer(page).getByRole('button', { name: 'About' }).click();
    await expect(page.getByRole('region', { name: 'About' }).getByRole('heading', { name: 'About' })).toBeFocused();
    await page.getByRole('region', { name: 'About' }).getByRole('button', { name: 'Terms of usage' }).click();
    await expect(page.getByRole('region', { name: 'Terms of usage' }).getByRole('heading', { name: 'Terms of usage' })).toBeFocused();
    // Two pages are stacked, so focus returns in two steps: first to the button inside About, then
    // out to the home screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('region', { name: 'About' }).getByRole('button', { name: 'Terms of usage' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The drawer entry that opened About is gone with the drawer: the menu button opened both.
    await expect(menuButton(page)).toBeFocused();
  });

  test('focus put on a screen before it is drawn stays there', async ({ page }) => {
    // A busy phone: idle time comes late, and the screens' own focus moves wait for it.
    await page.addInitScript(() => {
      // Replaces idle callbacks with a 1500 ms timer and reports no time remaining, so work that
      // asks for idle time runs late on any machine.
      window.requestIdleCallback = (work) => window.setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), 1500);
    });
    await openHome(page);
    await locationBar(page).focus();
    // Outlasts the 1500 ms timer, so a focus move queued earlier has had its chance to steal
    // focus. A shorter wait would pass without testing that.
    await page.waitForTimeout(2000);
    await expect(locationBar(page)).toBeFocused();

    await page.keyboard.press('Enter');
    const auto = servers(page).getByRole('button', { name: /Auto Choose/ });
    await auto.focus();
    await page.waitForTimeout(2000);
    await expect(auto).toBeFocused();
  });

  test('a dialog takes focus on its button and gives it back when it closes', async ({ page }) => {
    await openHome(page, { scenario: 'prohibited-area' });
    // Waits for the scenario's notice so that the key press does not race the start-up that brings
    // it.
    await expect(page.getByRole('marquee', { name: 'Service notice' })).toBeVisible();
    await connectControl(page).focus();
    await page.keyboard.press('Enter');
    const warning = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(warning.getByRole('button', { name: 'OK' })).toBeFocused();
    // Enter goes to whatever holds focus, so the dialog closing also shows that its OK button
    // really had it.
    await page.keyboard.press('Enter');
    await expect(warning).toHaveCount(0);
    await expect(connectControl(page)).toBeFocused();
  });
});
