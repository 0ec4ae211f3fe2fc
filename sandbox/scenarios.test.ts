// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductConfigData } from './data/types';
import { SCENARIOS } from './scenarios';
import { startSandbox, type Sandbox } from './server';
import { META_QUERY, trustingClient } from './testClient';

/**
 * The tests share this sandbox without a reset after each one. That works because `applyScenario`
 * resets before it applies, so a scenario does not build on the one before.
 */
let sandbox: Sandbox;
let client: ReturnType<typeof trustingClient>;

beforeAll(async () => {
  sandbox = await startSandbox({ scheme: 'http' });
  client = trustingClient(sandbox);
});
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/**
 * Asks the server anew on each call, so the result shows the scenario in force at that moment.
 */
const config = async () =>
  ((await (await client.get(sandbox.opsHost, '/api/cfg/product_config?platform=web&country_code=US')).json()) as { data: ProductConfigData }).data;
const versionInfo = async () => (await config()).global_configs.find((entry) => entry.key === 'cfg_version')?.value as { min_ver: string; info: Record<string, unknown> };
const status = async (host: string, path: string) => (await client.get(host, path)).status;

describe('preview scenarios', () => {
  // The table comes from `SCENARIOS`, so a new scenario is covered without a change here.
  // `large-catalogue` makes the sandbox open 500 meta hosts, and they stay open for the tests that
  // follow.
  it.each(SCENARIOS.map((scenario) => scenario.name))('"%s" applies and gives the page plain settings', async (name) => {
    const page = await sandbox.applyScenario(name);
    expect(Object.values(page.settings).every((value) => typeof value === 'string')).toBe(true);
    // The setup travels to the page as JSON; a `Date` or a function in it would not survive the
    // round trip and fails here.
    expect(JSON.parse(JSON.stringify(page))).toEqual(page);
  });

  // The middle column holds functions so that the requests go out after the scenario has been
  // applied, not while the table is built.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['prohibited-area', async () => (await config()).allow, false],
    ['no-notice', async () => (await config()).global_configs.some((entry) => entry.key === 'marquee'), false],
    ['upgrade-dialog', async () => [(await versionInfo()).min_ver, (await versionInfo()).info.force_upgrade], ['9.0.0', false]],
    ['version-too-low', async () => (await versionInfo()).info.force_upgrade, true],
    ['ops-down', async () => [await status(sandbox.opsHost, '/api/cfg/servers'), await status(sandbox.opsHost, '/api/cfg/product_config?platform=web&country_code=US')], [503, 503]],
    ['probes-fail', async () => status(sandbox.metaHosts[0]!, `/meta${META_QUERY}`), 500],
    ['returning-user', async () => [(await config()).allow, await status(sandbox.metaHosts[0]!, `/meta${META_QUERY}`)], [true, 200]],
  ])('"%s" serves as it says', async (name, read, expected) => {
    await sandbox.applyScenario(name);
    expect(await read()).toEqual(expected);
  });

  it('a reset ends the scenario', async () => {
    await sandbox.applyScenario('prohibited-area');
    sandbox.reset();
    expect((await config()).allow).toBe(true);
  });

  it('a history scenario points at live meta hosts', async () => {
    const page = await sandbox.applyScenario('with-history');
    // `WorkHistory` is itself a JSON string inside the settings. A history entry whose host was
    // missing would carry an empty domain and fail the check below.
    const domains = Object.values(JSON.parse(page.settings.WorkHistory!) as Record<string, { domain: string }>).map((entry) => entry.domain);
    expect(domains.every((domain) => sandbox.metaHosts.includes(domain))).toBe(true);
  });

  it('refuses an unknown name over HTTP and leaves the sandbox as it was', async () => {
    await sandbox.applyScenario('prohibited-area');
    const response = await client.post(sandbox.opsHost, '/_sandbox/scenario', JSON.stringify({ name: 'no-such-state' }), { 'content-type': 'application/json' });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ ok: false, error: 'no scenario "no-such-state"' });
    // The earlier scenario is still in force, which shows that the name is checked before anything
    // is reset.
    expect((await config()).allow).toBe(false);
    sandbox.reset();
  });

  it('starts in a scenario named at start', async () => {
    // Needs a sandbox of its own, since `scenario` is an option of the start; `finally` closes it
    // even when the expectation fails.
    const started = await startSandbox({ scheme: 'http', scenario: 'prohibited-area' });
    try {
      const own = trustingClient(started);
      const body = (await (await own.get(started.opsHost, '/api/cfg/product_config?platform=web&country_code=US')).json()) as { data: ProductConfigData };
      expect(body.data.allow).toBe(false);
    } finally {
      await started.close();
    }
  });

  it('npm start -- --list-scenarios prints one line for each', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const printed = execFileSync(process.execPath, ['scripts/preview.mjs', '--list-scenarios'], { cwd: root, encoding: 'utf8' });
    // The first printed line is dropped. In the rest, the first word is the name: `  first-run   a
    // first launch` gives `first-run`.
    const lines = printed.trim().split('\n').slice(1);
    expect(lines.map((line) => line.trim().split(/\s+/)[0])).toEqual(SCENARIOS.map((scenario) => scenario.name));
  });
});
