import { asReturningUser, connectControl, expect, test } from './fixtures';
import { MAX_WORKERS } from './ports';
import { startPreview, type RunningPreview } from './preview';
import { watch } from './watch';

// The other browser tests run on Vite's dev server, which loads every module on
// its own; only the bundle shows faults of chunk order, inlined styles and the
// staged start-up, so one walk runs on the production build.
let production: RunningPreview;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // A port block no worker uses (workers stay below six).
  production = await startPreview(MAX_WORKERS - 2, { args: ['--production'] });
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
