/*
 * Checks what assistive technology gets from the app: the spoken status, the state and description
 * of the connect control, the radio group of working modes and the focus kept in the drawer. The
 * announcement tests install a recorder, open the home screen through the shared scenario helpers,
 * act on the page and then read the recorded texts back from its window. The recorder must come
 * before the first navigation, because an init script runs only in documents loaded after it is
 * added. The remaining tests need no recorder and assert attributes, names and focus directly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connectControl, fromMenu, home } from './screens/scenarios';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

/**
 * The init script and the later evaluate calls share no variables, so the list travels between
 * them as a property of the page's window.
 */
interface Recorder {
  __announced: string[];
}

/** Records every announcement of the status live region, in order, from the first load on. */
async function recordAnnouncements(page: Page): Promise<void> {
  // Runs again in each new document, so a second navigation in a test would start from an empty
  // list.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as Recorder).__announced = said;
    new MutationObserver((records) => {
      for (const record of records) {
        // The target is the element whose children changed, so closest() accepts the region itself
        // or anything inside it. A region inserted with its text already in place is reported on
        // its parent and is not recorded.
        const region = record.target instanceof Element ? record.target.closest('[role="status"]') : null;
        if (region === null) continue;
        for (const node of record.addedNodes) said.push(node.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs recordAnnouncements before the page loads: without it the property is undefined and the
 * spread throws.
 */
const announced = (page: Page) => page.evaluate(() => [...(window as unknown as Recorder).__announced]);

test.describe('what a screen reader hears', () => {
  test('each status change is announced once in a polite live region', async ({ page }) => {
    await recordAnnouncements(page);
    await home(page);
    const region = page.getByRole('status');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    expect(await announced(page)).toEqual([]);

    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await expect(region).toHaveText(/^Connected to \S/);
    // Statistics keep arriving while connected; none of them is a status change.
    await page.waitForTimeout(2_500);
    await connectControl(page).click();
    await expect(region).toHaveText('Disconnected');
    const said = await announced(page);
    // The exact length matters: a text spoken twice, or one added by a statistics update, would
    // make it four or more while the region's final text still looked right.
    expect(said).toHaveLength(3);
    expect(said[0]).toBe('Connecting');
    expect(said[1]).toMatch(/^Connected to \S/);
    expect(said[2]).toBe('Disconnected');
  });

  test('a failed attempt is announced as a failure, and the region still speaks over the dialog', async ({ page }) => {
    await recordAnnouncements(page);
    await home(page, 'probes-fail');
    await connectControl(page).click();
    await expect(page.getByRole('alertdialog', { name: 'Connect Failed' })).toBeVisible({ timeout: 20_000 });
    // A role query skips elements hidden from the accessibility tree, so this also shows that the
    // open dialog has not hidden the region.
    await expect(page.getByRole('status')).toHaveText('Connection failed');
    expect(await announced(page)).toEqual(['Connecting', 'Connection failed']);
  });

  test('the connect control is a toggle with a fixed name; its state and time are its description', async ({ page }) => {
    await home(page);
    const control = connectControl(page);
    await expect(control).toHaveAttribute('aria-pressed', 'false');
    await expect(control).toHaveAccessibleDescription('Disconnected');
    await control.click();
    await expect(control).toHaveAttribute('aria-pressed', 'mixed');
    await expect(control).toHaveAccessibleDescription('Connecting');
    await expect(control).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await expect(control).toHaveAccessibleDescription(/^Connected, \d{2}:\d{2}:\d{2}$/);
    // The description is followed by its id so that the timer's text can be read directly. The
    // attribute must hold a single id, since a list of ids would match no element in the selector
    // below.
    const first = await control.evaluate((element) => element.getAttribute('aria-describedby'));
    const timeAt = () => page.locator(`[id="${first}"]`).textContent();
    const before = await timeAt();
    await expect.poll(timeAt, { timeout: 3_000 }).not.toBe(before);
    // The timer moved on; the name did not.
    await expect(control).toHaveAccessibleName('VPN');
    await expect(control).toBeFocused();
  });

  test('the working modes are a radio group: one tab stop, arrows move the choice and wrap', async ({ page }) => {
    await home(page);
    await fromMenu(page, 'Working Mode');
    const group = page.getByRole('radiogroup', { name: 'Working Mode' });
    const option = (name: string) => group.getByRole('radio', { name });
    // Puts focus just before the group, so that one Tab has to land on its chosen option.
    await page.getByRole('button', { name: 'Back' }).last().focus();
    await page.keyboard.press('Tab');
    await expect(option('System Auto Select')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(option('High Level Security')).toBeFocused();
    await expect(option('High Level Security')).toHaveAttribute('aria-checked', 'true');
    await expect(option('System Auto Select')).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp returns from High Level Security to System Auto Select; this second one
    // wraps from the first option to the last, Fast Network Speed.
    await page.keyboard.press('ArrowUp');
    await expect(option('Fast Network Speed')).toBeFocused();
    await expect(option('Fast Network Speed')).toHaveAttribute('aria-checked', 'true');
    // The group is one stop: Tab leaves it, Shift+Tab comes back to the chosen option.
    await expect(group.locator('[tabindex="0"]')).toHaveCount(1);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(option('Fast Network Speed')).toBeFocused();
  });

  test('the drawer keeps focus inside while it is open', async ({ page }) => {
    await home(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    const entries = drawer.getByRole('button');
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(entries.first()).toBeFocused();
    const count = await entries.count();
    // Goes round twice: with 5 entries, 10 presses step past the last entry two times, so a trap
    // that holds only once would fail.
    for (let press = 0; press < count * 2; press += 1) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((nav) => nav.contains(document.activeElement))).toBe(true);
    }
  });
});
