import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform, testSettings } from '../harness';
import { httpsSandboxSuite } from '../support/httpsSandbox';

const net = httpsSandboxSuite();

describe('from start-up to the native connect against the sandbox', () => {
  it('loads catalogue and configuration, probes the automatic choice and sends the best server', async () => {
    const ports = installTestPlatform({ http: net.http, settings: { ...testSettings, opsHost: net.sandbox.opsHost } });
    const servers = ports.server;
    const vpn = ports.vpn;
    await servers.restoreServers();
    await ports.config.fetchProductConfig();
    await vi.waitFor(() => expect(servers.loaded).toBe(true));
    expect(ports.config.loaded).toBe(true);
    expect([...servers.catalogue.keys()]).toContain('United States');
    const smart = servers.catalogue.get('Auto Choose')!.locations.get('AUTO')!;
    // The load hands its smart list to the selection a task after it lists the catalogue.
    await vi.waitFor(() => expect(vpn.selection.hosts).toEqual(smart));
    expect(vpn.country).toBe('AUTO');

    await vpn.connectServer('direct', vpn.selection.hosts);
    await vi.waitFor(() => expect(ports.tunnel.methods()).toContain('connect'), { timeout: 10_000 });
    const map = ports.tunnel.calls.find((call) => call.method === 'connect')!.argument as Record<string, unknown>;
    expect(map).toMatchObject({ country: 'US', country_code: 'US', conn_way: 'direct', phase2_out_cnt: expect.any(Number) });
    expect(Object.keys(map.phase2_result as object)).toEqual([...new Set(smart)]);
    expect(vpn.status).toBe('connecting');
    expect(vpn.report).toMatchObject({ server_domain: (map.servers as Array<{ domain: string }>)[0]!.domain, lasterror: 'vpn' });
  });
});
