import type { Page } from '@playwright/test';
import { asReturningUser, connectControl, diagnosticLines, expect, shoot, test } from './fixtures';
import { openHome, previewPath } from './openHome';

/** The parts of the preview's simulated tunnel service (dev builds) these tests use. */
interface SimulatorWindow {
  __velkarTunnel: {
    calls: ReadonlyArray<{ method: string }>;
    configure(settings: { pushStats?: boolean; disconnectDelayMs?: number }): void;
  };
}
const statsQueries = (page: Page) =>
  page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.calls.filter((call) => call.method === 'query_conn_stats').length);

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

test('connect and disconnect from the home screen', async ({ page }) => {
  await asReturningUser(page);
  await page.goto('/');
  const control = connectControl(page);
  await expect(control).toHaveAccessibleDescription('Disconnected', { timeout: 15_000 });
  await expect(page.getByRole('marquee', { name: 'Service notice' })).toBeVisible();
  await shoot(page, 'home-off');

  await control.click();
  await expect(control).toHaveAccessibleDescription('Connecting');
  await expect(page.locator('.busy-ring')).toHaveCSS('animation-play-state', 'running');
  // The label stays "VPN OFF" until the tunnel is up; the line under it says what is going on.
  await expect(page.locator('.connect-text')).toHaveText('VPN OFFConnecting…');
  await shoot(page, 'home-connecting');

  await expect(control).toHaveAccessibleDescription(/^Connected, \d{2}:\d{2}:\d{2}$/, { timeout: 20_000 });
  // The words on the face are drawn over the toggle, outside it, so they are not a second name.
  const face = page.locator('.connect-stage');
  await expect(face).toContainText('VPN ON');
  await expect(face).toContainText(/\d{2}:\d{2}:\d{2}/);
  await expect(page.getByRole('button', { name: /^Download \d+ (bps|Kbps|Mbps), open history$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Upload [1-9]\d* (bps|Kbps|Mbps)/ })).toBeVisible({ timeout: 5_000 });
  await shoot(page, 'home-connected');
  // Every pushed figure rebuilds the control and restarts the one-second timer; once
  // the figures stop coming (as on Android, which is polled), the timer's queries run.
  await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.configure({ pushStats: false }));
  await expect.poll(() => statsQueries(page), { timeout: 5_000 }).toBeGreaterThan(0);

  // A native stop slow enough to be seen on the way.
  await page.evaluate(() => (window as unknown as SimulatorWindow).__velkarTunnel.configure({ disconnectDelayMs: 1_500 }));
  await control.click();
  await expect(page.locator('.connect-text')).toHaveText('VPN OFFDisconnecting…');
  await expect(control).toHaveAccessibleDescription('Disconnected');
  await expect(face).not.toContainText(/\d{2}:\d{2}:\d{2}/);
  await expect(page.locator('.connect-text')).toHaveText('VPN OFF');
  // The last figures are kept for the usage report, but nothing flows now.
  await expect(page.getByRole('button', { name: 'Download 0 bps, open history' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Upload 0 bps, open history' })).toBeVisible();
  // A cancel or disconnect is not a failure, and the statistics timer has stopped.
  const queriesWhenOff = await statsQueries(page);
  await page.waitForTimeout(2_500);
  expect(await statsQueries(page)).toBe(queriesWhenOff);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('cancelling an attempt raises no failure dialog', async ({ page }) => {
  await openHome(page, { clock: 'real' });
  const control = connectControl(page);
  await control.click();
  await expect(control).toHaveAccessibleDescription('Connecting');
  await control.click();
  await expect(control).toHaveAccessibleDescription('Disconnected');
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the notice strip keeps its height with and without a notice', async ({ page }) => {
  await page.goto(previewPath({ scenario: 'notice-strip', clock: 'fast' }));
  const strip = page.getByTestId('notice-strip');
  const marquee = page.getByRole('marquee', { name: 'Service notice' });
  await expect(marquee).toBeVisible({ timeout: 15_000 });
  const withNotice = await strip.boundingBox();
  expect(withNotice?.height).toBeCloseTo(50, 0);
  const cardsWithNotice = await page.locator('.traffic-cards').boundingBox();

  // One line, moving 50 px per second: the cycle takes (text + gap) / 50 seconds.
  const copy = marquee.locator('.marquee-copy').first();
  const copyBox = await copy.boundingBox();
  expect(copyBox!.height).toBeLessThan(25);
  const seconds = parseFloat(await marquee.locator('.marquee-track').evaluate((track) => getComputedStyle(track).animationDuration));
  expect(seconds).toBeCloseTo(copyBox!.width / 50, 1);
  // Position and time read together in the page, so a busy machine's slow round trips do not count.
  const track = marquee.locator('.marquee-track');
  const where = () => track.evaluate((element) => ({ x: element.getBoundingClientRect().x, at: performance.now() }));
  const start = await where();
  await page.waitForTimeout(1_000);
  const later = await where();
  const pxPerSecond = ((start.x - later.x) * 1000) / (later.at - start.at);
  expect(pxPerSecond).toBeGreaterThan(35);
  expect(pxPerSecond).toBeLessThan(65);

  await page.goto(previewPath({ scenario: 'no-notice', clock: 'fast' }));
  await expect(connectControl(page)).toBeVisible({ timeout: 15_000 });
  // The configuration has been read and applied, and it brought no notice.
  await expect.poll(async () => (await diagnosticLines(page)).some((line) => line.startsWith('apiProductConfig: '))).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(marquee).toHaveCount(0);
  expect((await strip.boundingBox())?.height).toBeCloseTo(50, 0);
  expect(await page.locator('.traffic-cards').boundingBox()).toEqual(cardsWithNotice);
});

test('the cards open the history, the location bar the server list, the menu button the drawer', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('button', { name: /^Location: Auto Choose/ }).locator('img')).toHaveJSProperty('complete', true);

  await page.getByRole('button', { name: /^Download/ }).click();
  await expect(connectControl(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(connectControl(page)).toBeVisible();

  await page.getByRole('button', { name: /^Location: Auto Choose/ }).click();
  await expect(connectControl(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(connectControl(page)).toBeVisible();

  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(menu).toHaveAttribute('title', 'Open navigation menu');
  await menu.click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('with reduced motion the ring does not turn and the notice stands still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await asReturningUser(page);
  await page.goto('/');
  const marquee = page.getByRole('marquee', { name: 'Service notice' });
  await expect(marquee).toBeVisible({ timeout: 15_000 });
  await expect(marquee.locator('.marquee-track')).toHaveCSS('animation-name', 'none');
  await connectControl(page).click();
  await expect(connectControl(page)).toHaveAccessibleDescription('Connecting');
  await expect(page.locator('.busy-ring')).toHaveCSS('animation-name', 'ring-breathe');
});
