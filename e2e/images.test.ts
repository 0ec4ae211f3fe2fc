import { readFileSync } from 'node:fs';
import { AUTO_FLAG, allImagePaths, flagPath, historyFlagPath } from '../src/ui/assets/imageNames';
import { expect, test } from './fixtures';

const countryCodes = (JSON.parse(readFileSync(new URL('../node_modules/flag-icons/country.json', import.meta.url), 'utf8')) as { code: string }[]).map(({ code }) =>
  code.toUpperCase(),
);

/** Every path the screens and the flag lookup can name, and the tab's icon. */
const paths = [...new Set([...allImagePaths, ...[AUTO_FLAG, ...countryCodes].flatMap((code) => [flagPath(code), historyFlagPath(code)]), 'assets/favicon.png'])];

// A missing file is no 404 on Vite's server: it answers with the app's page, which a broken image shows only on screen.
test('the preview serves every image the screens and the flag lookup can name as a PNG', async ({ preview }) => {
  const wrong: string[] = [];
  for (let start = 0; start < paths.length; start += 50) {
    await Promise.all(
      paths.slice(start, start + 50).map(async (path) => {
        const response = await fetch(new URL(path, preview.url));
        const type = response.headers.get('content-type') ?? '';
        await response.arrayBuffer();
        if (response.status !== 200 || type !== 'image/png') wrong.push(`${path}: ${response.status} ${type}`);
      }),
    );
  }
  expect(wrong).toEqual([]);
  expect(paths.length).toBeGreaterThan(500);
});

test('the page names its own icon', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', './assets/favicon.png');
});
