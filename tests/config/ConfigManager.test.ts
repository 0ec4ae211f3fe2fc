/*
 * Tests how ConfigManager fetches the product configuration, publishes it and decides whether to
 * ask again. A successful fetch sets loaded, swaps in the folded record and notifies subscribers
 * once; after that, further calls send nothing. A failed fetch leaves the defaults in place, so a
 * later call can try another host. The first group uses scripted answers, and the second runs
 * against the sandbox over https.
 */
import { describe, expect, it } from 'vitest';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import { installTestPlatform, testApp, testPorts, testSettings } from '../harness';
import { json, ScriptedHttp } from '../support/scriptedHttp';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { answer, entry, timer } from './configFixtures';

describe('ConfigManager.fetchProductConfig', () => {
  it('publishes the folded record once, then sends no further request', async () => {
    const http = new ScriptedHttp().on('*', json(answer([entry('cfg_timer', timer(5), { platform: 'web' })])));
    const ports = installTestPlatform({ http });
    const config = ports.config;
    let notified = 0;
    config.subscribe(() => (notified += 1));
    // The country is read from the VPN state at fetch time and ends up in the query as
    // country_code=DE, so it is set before the call.
    ports.vpn.country = 'DE';
    await config.fetchProductConfig();
    expect(http.requests.map((r) => r.url)).toEqual(['https://ops.test/api/cfg/product_config?platform=web&country_code=DE']);
    expect(config).toMatchObject({ loaded: true, config: { ...defaultServiceConfig(), probeTimeout: 5 } });
    expect(notified).toBe(1);
    // Another host makes no difference once a record is loaded; the request count stays at 1.
    await config.fetchProductConfig('server.test');
    expect(http.requests).toHaveLength(1);
  });

  // One row is an answer that reports failure, the other a well-formed answer with one member of
  // the wrong type. Both count as a failed fetch.
  it.each([
    ['code 1', json({ code: 1 })],
    ['a mistyped member', json(answer([entry('cfg_initial', { channel_switch: 'yes' }, { platform: 'web' })]))],
  ])('after %s keeps the defaults and tries again through the next host', async (_name, script) => {
    const http = new ScriptedHttp().on('ops.test', script).on('server.test', json(answer([], [], { allow: false })));
    const ports = installTestPlatform({ http });
    const config = ports.config;
    const before = config.config;
    await config.fetchProductConfig();
    expect(config.loaded).toBe(false);
    // This compares identity, not content: a failure must leave the very same config object in
    // place.
    expect(config.config).toBe(before);
    // The answer from this host differs from the defaults in allowed, which proves that the second
    // fetch was applied.
    await config.fetchProductConfig('server.test');
    expect(config).toMatchObject({ loaded: true, config: { allowed: false } });
  });

  it('survives a worker that fails', async () => {
    const fakes = testPorts();
    // The worker is overridden in the ports given to the app, so the failure arises in running the
    // job and not in the HTTP answer. The fetch must still resolve, with the error in the log.
    const ports = testApp(fakes, { ...fakes, worker: { run: () => Promise.reject(new Error('worker gone')) } });
    await ports.config.fetchProductConfig();
    expect(ports.config.loaded).toBe(false);
    expect(ports.lines).toContain('apiProductConfig: ops.test, Error: worker gone');
  });
});

describe('ConfigManager against the sandbox over https', () => {
  const net = httpsSandboxSuite();

  // Rows name only the members they care about, as toMatchObject ignores the rest. The same
  // operator 310260 gets protocols B, D under GLOBAL but C, D, B, A under US, so country and
  // operator have to be tested together.
  it.each([
    ['GLOBAL', '', { downlinkLimit: 81920 * 1024, probeTimeout: 8, protocols: ['D', 'C', 'B', 'A'] }],
    ['GLOBAL', '310260', { protocols: ['B', 'D'], fakeDomains: ['media.example.com', 'img.example.net'] }],
    ['US', '310260', { protocols: ['C', 'D', 'B', 'A'], fakeDomains: ['media.example.com', 'img.example.net'] }],
    ['DE', '', { downlinkLimit: 40960 * 1024, uplinkLimit: 20480 * 1024, fakeDomains: ['static.example.de'] }],
    ['CN', '', { allowed: false }],
  ])('folds the served configuration for %s (operator %j)', async (country, operator, expected) => {
    const ports = installTestPlatform({ http: net.http, settings: { ...testSettings, opsHost: net.sandbox.opsHost } });
    Object.assign(ports.vpn, { country, simOperator: operator });
    await ports.config.fetchProductConfig();
    expect(ports.config.loaded).toBe(true);
    expect(ports.config.config).toMatchObject(expected);
    // The sandbox moves the notice window around the present moment.
    expect(ports.config.config.notice).not.toBe('');
  });
});
