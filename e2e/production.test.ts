import { asReturningUser, connectControl, expect, test } from './fixtures';
import { previewPath } from './openHome';
import { MAX_WORKERS } from './ports';
import { startPreview, type RunningPreview } from './preview';
import { watch } from './watch';

// The other browser tests run on Vite's dev server, which loads every module on
// its own; only the bundle shows faults of chunk order, inlined styles and the
// staged start-up, so one walk runs on the production build. Its preview is
// one of this file's own, so its tests run in order in one worker.
test.describe.configure({ mode: 'default' });
let production: RunningPreview;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // A port block no worker uses (workers stay below six).
  // Started in a scenario, as a developer would start it, to show the build takes it.
  production = await startPreview(MAX_WORKERS - 2, { args: ['--production', '--scenario', 'returning-user'] });
});

test.afterAll(async () => {
  await production?.stop();
});

test('the production build starts, connects, lists the servers and disconnects', async ({ page }) => {
  test.setTimeout(90_000);
  const problems = watch(page);
  const devModules: string[] = [];
  page.on('request', (request) => {
    if (/\/@vite\/|\/src\//.test(new URL(request.url()).pathname)) devModules.push(request.url());
  });
  await asReturningUser(page);
  await page.goto(production.url);

  const control = connectControl(page);
  await expect(control).toHaveAccessibleDescription('Disconnected', { timeout: 30_000 });
  await control.click();
  await expect(control).toHaveAccessibleDescription(/^Connected, \d{2}:\d{2}:\d{2}$/, { timeout: 30_000 });

  await page.getByRole('button', { name: /^Location: / }).click();
  const locations = page.getByRole('region', { name: 'Server Locations' });
  await expect(locations.getByRole('list', { name: 'Server list' }).locator(':scope > li').first()).toBeVisible();
  await locations.getByRole('button', { name: 'Back' }).click();
  await expect(locations).toHaveCount(0);

  await control.click();
  await expect(control).toHaveAccessibleDescription('Disconnected', { timeout: 15_000 });
  expect(devModules).toEqual([]);
  expect(problems).toEqual([]);
});

test.describe('preview scenarios in the production build', () => {
  test('the one from the command line sets up a fresh tab: a returning user meets the home screen', async ({ page }) => {
    await page.goto(new URL(previewPath({ clock: 'fast' }), production.url).href);
    await expect(connectControl(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Fast internet connection' })).toHaveCount(0);
  });

  test('the one from the address scripts the simulated tunnel service: native-refuses fails the connect', async ({ page }) => {
    await page.goto(new URL(previewPath({ scenario: 'native-refuses', clock: 'fast' }), production.url).href);
    const control = connectControl(page);
    await expect(control).toHaveAccessibleDescription('Disconnected', { timeout: 30_000 });
    await control.click();
    await expect(page.getByRole('alertdialog', { name: 'Connect Failed' })).toBeVisible({ timeout: 30_000 });
  });
});
