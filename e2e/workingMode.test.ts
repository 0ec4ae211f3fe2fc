/*
 * Drives the working mode page in a browser and checks a choice in three places: the rows on
 * screen, the value in localStorage and the protocols passed to the tunnel's connect call. Tests
 * that choose or seed a mode go through the menu, read the rows with `selection`, and where the
 * connection matters leave by Back before connecting. The recorded tunnel calls are read only
 * after `connectFromHome` has returned.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connectFromHome, openFromMenu, openHome, seedSettings, tunnelCalls } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

/**
 * Order matters: `toHaveText` with an array compares count and position, and the third label is
 * the one whose border and stored "C" are checked below. The labels also form the icon file names.
 */
const options = ['System Auto Select', 'High Level Security', 'Special Safety Method', 'Fast Network Speed'];

function modes(page: Page) {
  return page.getByRole('radiogroup', { name: 'Working Mode' });
}

/** Which options show as selected: by their checked state, and by their selection mark. */
async function selection(page: Page): Promise<{ checked: string[]; marked: string[] }> {
  // `evaluateAll` does not wait for rows; with none it yields two empty lists. Both lists come
  // from one pass in the page, so they describe the same moment.
  return modes(page)
    .getByRole('radio')
    .evaluateAll((rows) => ({
      checked: rows.filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.textContent ?? ''),
      marked: rows
        .filter((row) => row.querySelector('img:last-child')?.getAttribute('src') === 'assets/images/Working Mode_xz.png')
        .map((row) => row.textContent ?? ''),
    }));
}

/**
 * One-element lists make a second selected row fail, as does a mark that disagrees with
 * `aria-checked`.
 */
const only = (label: string) => ({ checked: [label], marked: [label] });

test.describe('working mode', () => {
  test('lists the four options with their icons, the automatic one selected on a first run', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'Working Mode');
    await expect(modes(page).getByRole('radio')).toHaveText(options);
    const icons = modes(page).locator('img:first-child');
    // Polled because `naturalWidth` stays 0 until an image has loaded, and for good if it is
    // broken.
    await expect
      .poll(() => icons.evaluateAll((all) => all.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0])))
      .toEqual(options.map((label) => [`assets/images/${label}.png`, true]));
    expect(await selection(page)).toEqual(only('System Auto Select'));
    await page.screenshot({ path: 'test-results/working-mode.png', animations: 'disabled' });
  });

  test('a choice is stored at once and survives a reload', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'Working Mode');
    await modes(page).getByRole('radio', { name: 'Special Safety Method' }).click();
    await expect.poll(() => selection(page)).toEqual(only('Special Safety Method'));
    // Computed colours can be intermediate during a CSS transition, so this polls until only the
    // third row has the blue border.
    await expect
      .poll(() => modes(page).getByRole('radio').evaluateAll((rows) => rows.map((row) => getComputedStyle(row).borderTopColor)))
      .toEqual(['rgba(255, 255, 255, 0.07)', 'rgba(255, 255, 255, 0.07)', 'rgb(4, 108, 248)', 'rgba(255, 255, 255, 0.07)']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.WorkingMode'))).toBe('C');
    await page.screenshot({ path: 'test-results/working-mode-chosen.png', animations: 'disabled' });

    // A reload discards the page's memory, so the selection seen next has to come from what was
    // stored.
    await page.reload();
    await openHome(page);
    await openFromMenu(page, 'Working Mode');
    await expect.poll(() => selection(page)).toEqual(only('Special Safety Method'));

    // Back to automatic stores the empty string, not a missing key.
    await modes(page).getByRole('radio', { name: 'System Auto Select' }).click();
    await expect.poll(() => selection(page)).toEqual(only('System Auto Select'));
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.WorkingMode'))).toBe('');
  });

  for (const stored of ['A', 'DC']) {
    test(`a stored mode that no option offers ("${stored}") reads as automatic, and the next connection offers single protocols`, async ({ page }) => {
      await seedSettings(page, { WorkingMode: stored });
      await openHome(page);
      await openFromMenu(page, 'Working Mode');
      await expect(modes(page).getByRole('radio')).toHaveCount(4);
      expect(await selection(page)).toEqual(only('System Auto Select'));
      await page.getByRole('region', { name: 'Working Mode' }).getByRole('button', { name: 'Back' }).click();

      await connectFromHome(page);
      const connect = (await tunnelCalls(page)).findLast((call) => call.method === 'connect');
      const offered = (connect?.argument as { servers: Array<{ mode: string[] }> }).servers.flatMap((server) => server.mode);
      // `every` is true for an empty list, so without this check a connection offering nothing
      // would pass.
      expect(offered.length).toBeGreaterThan(0);
      // The anchors admit exactly one letter: "D" passes, "DC" fails.
      expect(offered.every((mode) => /^[A-D]$/.test(mode))).toBe(true);
    });
  }

  test('the chosen mode is the only protocol the next connection offers', async ({ page }) => {
    await openHome(page);
    await openFromMenu(page, 'Working Mode');
    await modes(page).getByRole('radio', { name: 'Special Safety Method' }).click();
    await expect.poll(() => selection(page)).toEqual(only('Special Safety Method'));
    await page.getByRole('region', { name: 'Working Mode' }).getByRole('button', { name: 'Back' }).click();

    await connectFromHome(page);
    const connect = (await tunnelCalls(page)).findLast((call) => call.method === 'connect');
    // `map` keeps the grouping by server: [['C']] means one server with one protocol, while two
    // servers would give [['C'], ['C']] and fail.
    expect((connect?.argument as { servers: Array<{ mode: string[] }> }).servers.map((server) => server.mode)).toEqual([['C']]);
  });
});
