/*
 * Walks from the menu to the about screen and on to the two legal texts. From openAbout's screen a
 * row opens its text, which is scrolled until its closing words show, and Back has to lead to the
 * about screen again. isInViewport measures those words inside the page, because an element taller
 * than the screen counts as visible whichever part of it shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromMenu, openHome } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

async function openAbout(page: Page) {
  await openHome(page);
  await openFromMenu(page, 'About');
  return page.getByRole('region', { name: 'About' });
}

test.describe('about and the legal texts', () => {
  test('about shows the logo, the version and the two rows', async ({ page }) => {
    const about = await openAbout(page);
    await expect(about.getByText(/^Velkar VPN V\d+\.\d+\.\d+$/)).toBeVisible();
    await expect(about.locator('.about-row')).toHaveText([/^Terms of usage/, /^Privacy and Safety/]);
    // Exactly three pictures, each with a width above 0, which it gets only once loaded; hence the
    // poll.
    await expect.poll(() => about.locator('img').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    await page.screenshot({ path: 'test-results/about.png', animations: 'disabled' });
  });

  for (const [row, heading, lastWords] of [
    ['Privacy and Safety', 'Privacy Policy', 'to consent to the use of such a service.'],
    ['Terms of usage', 'Terms Of Service', 'does not waive it.'],
  ] as const) {
    test(`"${row}" shows its text, which scrolls to its end on a small screen`, async ({ page }) => {
      const about = await openAbout(page);
      await about.getByRole('button', { name: row }).click();
      const policy = page.getByRole('region', { name: row });
      await expect(policy.getByRole('heading', { name: row })).toBeVisible();
      const text = policy.locator('.policy-text');
      await expect(text).toContainText(heading);
      const lastLineShown = () => isInViewport(page, lastWords);
      // Read once, before any scrolling: were the end already on screen, the scroll below would
      // prove nothing.
      expect(await lastLineShown()).toBe(false);
      await page.screenshot({ path: `test-results/policy-${row.split(' ')[0]!.toLowerCase()}.png`, animations: 'disabled' });

      // Scroll as a finger would, until the last line is on screen.
      await policy.locator('.policy-body').hover();
      // A wheel event does not wait for the scrolling it causes, so one round may measure too
      // early; the next scrolls and measures again.
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 800);
          return lastLineShown();
        })
        .toBe(true);
      await page.screenshot({ path: `test-results/policy-${row.split(' ')[0]!.toLowerCase()}-end.png`, animations: 'disabled' });

      await policy.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('region', { name: 'About' })).toBeVisible();
    });
  }
});

/** Whether the text's last line is inside the viewport (the element itself is far taller). */
function isInViewport(page: Page, words: string): Promise<boolean> {
  return page.evaluate((needle) => {
    const node = document.querySelector('.policy-text')?.firstChild;
    if (!node?.textContent) return false;
    // The last occurrence counts, so the same words earlier in the text cannot pass for its end.
    // Range offsets are character positions within this one text node, which is why the first
    // child is taken and not the element.
    const at = node.textContent.lastIndexOf(needle);
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + needle.length);
    const box = range.getBoundingClientRect();
    return box.bottom <= window.innerHeight && box.top >= 0;
  }, words);
}
