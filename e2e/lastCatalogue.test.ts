/*
 * Starts the app, reloads it in the same tab and checks which catalogue the server list shows and
 * what localStorage keeps of it. A run that answers leaves a kept copy, or a test seeds a damaged
 * one; the sandbox's `servers` reply is then made to hang, fail or change size before the next
 * load. The order matters: a reply scripted before the good run would leave nothing kept to fall
 * back on. Results are read from three places that must agree: the rows on screen, the stored
 * values and the app's diagnostic lines.
 */
import type { Page } from '@playwright/test';
import { diagnosticLines, expect, test } from './fixtures';
import { openFromMenu, openHome, seedSettings } from './openHome';

// A test that does not script the sandbox still must not inherit another test's faults.
test.beforeEach(({ sandbox }) => sandbox.reset());

const KEPT = 'CapacitorStorage.LastCatalogue';
/**
 * Shows as 23 rows: its 22 groups and the Auto Choose row above them.
 */
const BIG = { kind: 'dataset', name: 'big', servers: 2_000, ruleAddresses: 4_000, metas: 45 };

function serverList(page: Page) {
  return page.getByRole('region', { name: 'Server Locations' }).getByRole('list', { name: 'Server list' });
}

/**
 * The child combinators from the list's own element match its top-level rows only, so the cities
 * in the nested lists are neither counted nor named.
 */
const groupNames = (page: Page) => serverList(page).locator(':scope > li > button .server-name');
/**
 * Gives null for a key that was never written, which the callers turn into a default before they
 * measure or parse it.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);
const keptLines = async (page: Page) => (await diagnosticLines(page)).filter((line) => line.startsWith('LastCatalogue: '));

async function openServers(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Location: / }).click();
  await expect(serverList(page)).toBeVisible();
}

/** A run whose catalogue loaded and was kept: the names its server list showed. */
async function goodRun(page: Page): Promise<string[]> {
  await openHome(page);
  await openServers(page);
  await expect(groupNames(page).filter({ hasText: /^United States$/ })).toBeVisible();
  // The rows can be on screen before the copy is written, so this waits for the write. A reload
  // that came first would find nothing kept.
  await expect.poll(async () => (await stored(page, KEPT))?.length ?? 0).toBeGreaterThan(0);
  // The names include the Auto Choose row, so this list is one longer than the number of groups.
  return groupNames(page).allTextContents();
}

/** The app started again in the same tab: the settings it wrote are still there. */
async function restart(page: Page): Promise<void> {
  // A reload keeps the address too, so the fast clock that openHome asked for applies to this
  // start as well.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 15_000 });
}

test.describe('the last catalogue at start', () => {
  for (const [down, behaviour] of [
    ['does not answer', { kind: 'hang' }],
    ['answers 503', { kind: 'status', status: 503 }],
  ] as const) {
    test(`a second start lists the last catalogue while the operations server ${down}`, async ({ page, sandbox }) => {
      const shown = await goodRun(page);
      // Read before the restart and compared after it, to show that listing a kept catalogue does
      // not rewrite this setting.
      const smartSn = await stored(page, 'CapacitorStorage.SmartSn');
      await sandbox.control('servers', behaviour);
      await sandbox.control('config', behaviour);
      await restart(page);
      await openServers(page);
      // Given an array, toHaveText compares the number of rows and their order as well as the
      // names.
      await expect(groupNames(page)).toHaveText(shown);
      await expect(serverList(page).getByRole('list', { name: 'United States' }).getByRole('button')).toHaveText(['New York', 'Los Angeles', 'Chicago']);
      // The line counts groups and `shown` counts rows, hence one less for Auto Choose: 23 rows
      // would be reported as 22 groups.
      expect(await keptLines(page)).toEqual([`LastCatalogue: showing ${shown.length - 1} groups kept from an earlier run`]);
      // Only the 503 is an answer that can be reported. A request that hangs has not failed yet,
      // so that case has no such line to wait for.
      if (behaviour.kind === 'status') await expect.poll(async () => (await diagnosticLines(page)).some((line) => line.startsWith('apiServers: '))).toBe(true);
      // The kept list is listed only: the automatic choice's own list and the kept copy stay as the good run left them.
      expect(await stored(page, 'CapacitorStorage.SmartSn')).toBe(smartSn);

      // A city of the kept list is chosen like any other.
      await serverList(page).getByRole('list', { name: 'United States' }).getByRole('button', { name: 'Chicago' }).click();
      await expect(page.getByRole('button', { name: /^Location: / })).toHaveAccessibleName(/^Location: United States:Chicago\./);
    });
  }

  test('a fresh load that answers replaces the kept list', async ({ page, sandbox }) => {
    const first = await goodRun(page);
    await sandbox.control('servers', BIG);
    await restart(page);
    await openServers(page);
    await expect(groupNames(page)).toHaveCount(23);
    expect(await groupNames(page).allTextContents()).not.toEqual(first);
    // Polled because the new copy may be written after the rows appear. A missing key parses as
    // `{}`, gives undefined and lets the poll go on.
    await expect.poll(async () => JSON.parse((await stored(page, KEPT)) ?? '{}').groups?.length).toBe(22);
  });

  test('a damaged kept copy is named in one line and not shown; the next load keeps its own', async ({ page, sandbox }) => {
    // This is valid JSON, so parsing alone does not reveal the damage: Tokyo points at host 0
    // while `hosts` is empty. The `"groups"[0]` in the expected line is the position of the Japan
    // group.
    await seedSettings(page, { LastCatalogue: '{"v":1,"hosts":[],"groups":[["Japan",2,"JP",["Tokyo",[0]]]]}' });
    // With no answer from the server, any group on screen could only come from the damaged copy.
    await sandbox.control('servers', { kind: 'hang' });
    await openHome(page);
    await openServers(page);
    await expect(groupNames(page)).toHaveText(['Auto Choose']);
    await expect.poll(() => keptLines(page)).toEqual([
      'LastCatalogue: cannot read the kept catalogue, it is not shown, "groups"[0] names a host that is not kept',
    ]);

    // seedSettings writes once per tab, so the load in goodRun does not put the damaged copy back.
    await sandbox.reset();
    await goodRun(page);
    const kept = JSON.parse((await stored(page, KEPT))!) as { v: number; groups: Array<[string]> };
    expect(kept.v).toBe(1);
    expect(kept.groups.map(([name]) => name)).toContain('United States');
  });

  test('a kept copy the browser has no room for costs nothing else, and no older copy is listed as the last', async ({ page, sandbox }) => {
    await goodRun(page);
    // Leaves room for the larger catalogue's SmartSn (about 12,000 characters more) and little else:
    // the kept copy of that catalogue (about 7,000) does not fit even where the older one was.
    await page.evaluate(() => {
      const fits = (length: number) => {
        try {
          localStorage.setItem('filler', 'x'.repeat(length));
          return true;
        } catch {
          return false;
        }
      };
      // Searches for the longest filler that fits: `low` is a length that fits, `high` the longest
      // still possible. The upper bound has to exceed the free space, or the search would stop
      // there and leave more room than intended.
      let [low, high] = [0, 6_000_000];
      while (low < high) {
        // Rounding up makes the loop end. With low 4 and high 5 it tries 5 and settles on 5 or 4;
        // rounding down would try 4 again and again.
        const middle = Math.ceil((low + high) / 2);
        if (fits(middle)) low = middle;
        else high = middle - 1;
      }
      // Gives back 14,000 characters of the longest fit. SmartSn's growth takes about 12,000 of
      // them, which leaves some 2,000.
      localStorage.setItem('filler', 'x'.repeat(low - 14_000));
    });
    await sandbox.control('servers', BIG);
    await restart(page);
    await openServers(page);
    await expect(groupNames(page)).toHaveCount(23);
    // The comparison is with the complete list of SettingsStore lines, so a second setting that
    // failed to persist would fail the test too.
    await expect
      .poll(async () => (await diagnosticLines(page)).filter((line) => line.startsWith('SettingsStore: ')))
      .toEqual([expect.stringMatching(/^SettingsStore: persisting LastCatalogue failed, .*QuotaExceededError/)]);
    expect(await stored(page, KEPT)).toBe('');
    expect((await stored(page, 'CapacitorStorage.SmartSn'))!.length).toBeGreaterThan(10_000);

    // The other settings are still written.
    await page.getByRole('region', { name: 'Server Locations' }).getByRole('button', { name: 'Back' }).click();
    await openFromMenu(page, 'Working Mode');
    await page.getByRole('radiogroup', { name: 'Working Mode' }).getByRole('radio', { name: 'Special Safety Method' }).click();
    await expect.poll(() => stored(page, 'CapacitorStorage.WorkingMode')).toBe('C');

    // One more start without an answer shows what the failed write left behind: no group is
    // listed, and no line reports a shown or an unreadable copy.
    await sandbox.control('servers', { kind: 'hang' });
    await restart(page);
    await openServers(page);
    await expect(groupNames(page)).toHaveText(['Auto Choose']);
    expect(await keptLines(page)).toEqual([]);
  });
});
