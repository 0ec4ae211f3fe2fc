/*
 * Opens the app in named preview states and checks what a user would see in them. The table pairs
 * a scenario name with a check, and a loop turns its entries into tests that load the page with
 * that name in the address and the clock set to fast. A separate test compares the table with the
 * sandbox's own list, so the two cannot drift apart. The last test starts a second preview to
 * cover a scenario given on the command line instead of in the address.
 */
import type { Page } from '@playwright/test';
import { connectControl, diagnosticLines, expect, test } from './fixtures';
import { openFromMenu, previewPath } from './openHome';
import { startPreview } from './preview';
import { MAX_WORKERS } from './ports';

const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });
const home = async (page: Page) => expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible({ timeout: 15_000 });
const marquee = (page: Page) => page.getByRole('marquee', { name: 'Service notice' });
/**
 * Direct children only, so items of a list nested inside a row are not counted as rows.
 */
const serverRows = (page: Page) => page.getByRole('list', { name: 'Server list' }).locator(':scope > li');
/**
 * Waits for the diagnostic line that starts with 'apiProductConfig: '. Checks that something is
 * absent need such a signal first, or they would pass on a page that has not got that far.
 */
const configRead = (page: Page) => expect.poll(async () => (await diagnosticLines(page)).some((line) => line.startsWith('apiProductConfig: '))).toBe(true);

async function connectShowsWarning(page: Page, text: string) {
  // The notice has to be on screen before the tap, so the tap does not race the page's start-up.
  await expect(marquee(page)).toBeVisible();
  await connectControl(page).click();
  await expect(dialog(page, 'Warning')).toContainText(text);
}

/** What each scenario shows, seen from the page opened at ?scenario=NAME. */
const shows: Record<string, (page: Page) => Promise<void>> = {
  'first-run': async (page) => {
    await expect(page.getByRole('heading', { name: 'Fast internet connection' })).toBeVisible({ timeout: 15_000 });
  },
  'returning-user': async (page) => {
    await home(page);
    await expect(marquee(page)).toBeVisible();
  },
  'privacy-notice': async (page) => {
    await expect(dialog(page, 'Your privacy matters')).toBeVisible({ timeout: 15_000 });
  },
  'notice-strip': async (page) => {
    await expect(marquee(page)).toBeVisible({ timeout: 15_000 });
  },
  'no-notice': async (page) => {
    await home(page);
    await configRead(page);
    // The strip itself stays on the page; it is the marquee inside the home screen that must be
    // missing.
    await expect(page.getByTestId('notice-strip')).toBeVisible();
    await expect(marquee(page)).toHaveCount(0);
  },
  'upgrade-dialog': async (page) => {
    const upgrade = dialog(page, 'A new version is available');
    await expect(upgrade).toBeVisible({ timeout: 15_000 });
    // Here OK is enough to go on, and connecting works afterwards. In 'version-too-low' the same
    // button closes the dialog, but the connect control still answers with a warning.
    await upgrade.getByRole('button', { name: 'OK' }).click();
    await connectControl(page).click();
    await expect(connectControl(page)).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
  },
  'version-too-low': async (page) => {
    const upgrade = dialog(page, 'Please upgrade');
    await expect(upgrade).toBeVisible({ timeout: 15_000 });
    await upgrade.getByRole('button', { name: 'OK' }).click();
    await connectShowsWarning(page, 'Version too low, please upgrade first!');
  },
  'prohibited-area': (page) => connectShowsWarning(page, 'Prohibited in this area due to policy reasons!'),
  'ops-down': async (page) => {
    await home(page);
    await page.getByRole('button', { name: /^Location: / }).click();
    // An array of one text demands exactly one row, so a server that did get listed would fail
    // this.
    await expect(serverRows(page)).toHaveText(['Auto Choose']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  },
  'probes-fail': async (page) => {
    await connectControl(page).click();
    await expect(dialog(page, 'Connect Failed')).toBeVisible({ timeout: 15_000 });
  },
  'probes-silent': async (page) => {
    await connectControl(page).click();
    // Sets this case apart from 'probes-fail': the control has to be seen waiting before the
    // failure dialog comes.
    await expect(connectControl(page)).toHaveAccessibleDescription('Connecting');
    await expect(dialog(page, 'Connect Failed')).toBeVisible({ timeout: 15_000 });
  },
  'slow-connect': async (page) => {
    await connectControl(page).click();
    // Ten times faster, twelve seconds are still more than the probes take.
    await expect.poll(async () => (await diagnosticLines(page)).some((line) => line.startsWith('simulatedTunnel: connect'))).toBe(true);
    // 'Connecting' already shows while the probes run. Checked after the connect line has
    // appeared, it proves that the control goes on waiting once the tunnel has been told to
    // connect.
    await expect(connectControl(page)).toHaveAccessibleDescription('Connecting');
    await expect(connectControl(page)).toHaveAccessibleDescription(/^Connected, /, { timeout: 20_000 });
  },
  'native-refuses': async (page) => {
    await connectControl(page).click();
    await expect(dialog(page, 'Connect Failed')).toBeVisible({ timeout: 15_000 });
    // The same dialog appears in 'probes-fail'; the connect line shows that this attempt got as
    // far as the tunnel. One read is enough, since the dialog is already up.
    expect((await diagnosticLines(page)).some((line) => line.startsWith('simulatedTunnel: connect'))).toBe(true);
  },
  'native-silent': async (page) => {
    await expect(dialog(page, 'Your privacy matters')).toBeVisible({ timeout: 15_000 });
  },
  'large-catalogue': async (page) => {
    await home(page);
    await page.getByRole('button', { name: /^Location: / }).click();
    // Twenty thousand servers fold into a few dozen groups.
    await expect.poll(() => serverRows(page).count(), { timeout: 20_000 }).toBeGreaterThan(20);
  },
  'with-history': async (page) => {
    await home(page);
    await openFromMenu(page, 'History Record');
    await expect(page.getByRole('list', { name: 'History' }).locator(':scope > li')).toHaveCount(3);
  },
};

test.describe('preview scenarios from the address', () => {
  test('the table covers every scenario the sandbox offers', async ({ preview }) => {
    const offered = (await (await fetch(`${preview.opsUrl}/_sandbox/scenarios`)).json()) as Array<{ name: string }>;
    // Both sides are sorted because order does not matter here; a name present on one side only
    // fails the test.
    expect(offered.map((scenario) => scenario.name).sort()).toEqual(Object.keys(shows).sort());
  });

  for (const [name, check] of Object.entries(shows)) {
    test(`?scenario=${name}`, async ({ page }) => {
      await page.goto(previewPath({ scenario: name, clock: 'fast' }));
      await check(page);
    });
  }

  test('an unknown scenario leaves the preview as it is, with a warning', async ({ page }) => {
    const warnings: string[] = [];
    // Attached before the page loads, as a warning logged during loading would otherwise be
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(previewPath({ scenario: 'no-such-state', clock: 'fast' }));
    await expect(page.getByRole('heading', { name: 'Fast internet connection' })).toBeVisible({ timeout: 15_000 });
    expect(warnings.some((text) => text.includes('scenario "no-such-state" not applied'))).toBe(true);
  });
});

test('a scenario from the command line is in force for every page the preview serves', async ({ page }) => {
  // A port block no worker uses, for a preview of this test's own, started as `npm start` starts it.
  const own = await startPreview(MAX_WORKERS - 1, { args: ['--scenario', 'prohibited-area'], ownImages: true });
  // The preview is a process of its own, so it is stopped even when a check fails; otherwise it
  // would keep its ports while the worker lives on.
  try {
    // This count is expected because ownImages makes the preview prepare its images itself, unlike
    // the workers' previews, which rely on the global set-up.
    expect(own.output()).toMatch(/preview: \d+ images, \d+ rendered/);
    // The address sets the clock but names no scenario, so the warning can only come from the
    // command line. It is built from this preview's own url, since a bare path would not lead
    // there.
    await page.goto(new URL('/?clock=fast', own.url).href);
    await connectShowsWarning(page, 'Prohibited in this area due to policy reasons!');
  } finally {
    await own.stop();
  }
});
