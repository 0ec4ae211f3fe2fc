/*
 * Follows a returning user's start: the splash with the app's name shows first, then gives way to
 * the home page and its VPN button.
 */
import { asReturningUser, expect, test } from './fixtures';

test('the app opens on the splash, then the home page', async ({ page }) => {
  await asReturningUser(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Velkar VPN');
  await expect(page.getByText('Velkar VPN Pro')).toBeVisible();
  await expect(page.getByRole('button', { name: 'VPN', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Velkar VPN Pro')).toBeHidden();
});
