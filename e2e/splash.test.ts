import type { Page } from '@playwright/test';
import { asReturningUser, connectControl, expect, shoot, test } from './fixtures';
import { previewPath } from './openHome';

interface SimulatorWindow {
  __velkarTunnel: { calls: ReadonlyArray<{ method: string }> };
}

const welcome = (page: Page) => page.getByRole('heading', { name: 'Velkar VPN Pro' });


/** Headless Chromium never hides a page: the app is sent to the background and back by hand. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const systemQueries = (page: Page) =>
  page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.calls.filter((call) => call.method === 'query_system_settings').length);

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

test('a first launch shows the feature pages once; the next launch goes straight home', async ({ page }) => {
  await page.goto(previewPath({ scenario: 'first-run' }));
  await expect(welcome(page)).toBeVisible();
  await expect(page.getByText('Whatsapp, Telegram, Skype')).toBeVisible();
  await expect(page.getByText('All video calls are available')).toBeVisible();
  await shoot(page, 'splash-welcome');

  const next = page.getByRole('button', { name: 'NEXT' });
  for (const feature of ['Fast internet connection', 'Access all medias', 'Privacy protection']) {
    await expect(page.getByRole('heading', { name: feature })).toBeVisible({ timeout: 10_000 });
    if (feature === 'Fast internet connection') await shoot(page, 'splash-feature');
    await next.click();
  }
  await expect(page.getByRole('heading', { name: 'Low cost' })).toBeVisible();
  await expect(next).toHaveCount(0);
  await page.getByRole('button', { name: 'START' }).click();
  await expect(connectControl(page)).toBeVisible();

  await page.reload();
  await expect(welcome(page)).toBeVisible();
  const shownAt = Date.now();
  await expect(connectControl(page)).toBeVisible({ timeout: 15_000 });
  // The welcome view waits out its four seconds after start-up instead of offering the pages again.
  expect(Date.now() - shownAt).toBeGreaterThan(3_500);
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
});

test('back from a long stay in the background, the splash covers the app for a moment and uncovers it', async ({ page }) => {
  await page.clock.install();
  await asReturningUser(page);
  await page.goto('/');
  await expect(connectControl(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Location: / }).click();
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  const queriesBefore = await systemQueries(page);

  // 59 seconds away: nothing to cover.
  await setHidden(page, true);
  await page.clock.fastForward(59_000);
  await setHidden(page, false);
  await page.waitForTimeout(300);
  await expect(welcome(page)).toHaveCount(0);

  // 60 seconds away: the splash comes back on top of the server list.
  await setHidden(page, true);
  await page.clock.fastForward(60_000);
  await setHidden(page, false);
  await expect(welcome(page)).toBeVisible();
  await expect(welcome(page)).toBeHidden({ timeout: 8_000 });
  await expect(back).toBeVisible();
  await expect(connectControl(page)).toBeHidden();
  // Start-up ran once, with the first splash only.
  expect(await systemQueries(page)).toBe(queriesBefore);
});
