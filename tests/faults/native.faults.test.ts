/*
 * Checks that the client recovers when the native tunnel service hangs, answers with an error or
 * drops the tunnel. Each test starts the app over simulated native channels, injects one fault,
 * and then makes a full connection to show that nothing stayed stuck. Start-up has to finish
 * before the first connection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VpnManager } from '../../src/tunnel/VpnManager';
import { VPN_STATUSES } from '../../src/tunnel/VpnStatus';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { faultRun, summary } from './faultRun';

const net = httpsSandboxSuite();

/**
 * `connectServer` can resolve while the tunnel is still coming up, so the status is polled before
 * the disconnect and again after it.
 */
async function connectedOnce(vpn: VpnManager): Promise<void> {
  await vpn.connectServer('direct', vpn.selection.hosts);
  await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
  await vpn.disconnectServer('connected');
  await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: 5_000 });
}

describe('the native tunnel service failing', () => {
  it('never answering at start-up: the sequence still ends, and a later connection works', async () => {
    const { ports, service } = faultRun(net.sandbox, net.http);
    // Scripted before `startUp`, because start-up makes this query; `times: 1` limits the hang to
    // a single call.
    service.script('query_system_settings', { kind: 'hang' }, { times: 1 });
    const started = Date.now();
    await ports.startUp();
    const took = Date.now() - started;
    expect(took).toBeLessThan(5_000);
    await connectedOnce(ports.vpn);
    summary('query_system_settings never answered', `start-up ended after ${took} ms; connect and disconnect worked afterwards`);
  });

  it.each(['enable_vpn_manager', 'connect', 'disconnect'])('answering %s with an error: never stuck, the user can start again', async (method) => {
    const { ports, service } = faultRun(net.sandbox, net.http);
    await ports.startUp();
    const vpn = ports.vpn;
    const seen: string[] = [];
    // Subscribed after start-up, so `seen` records the attempt alone. It stays empty if the status
    // never leaves idle, hence the fallback text below.
    vpn.subscribe(() => seen.push(vpn.status));
    service.script(method, { kind: 'reject', message: 'native error' }, { times: 1 });
    await vpn.connectServer('direct', vpn.selection.hosts);
    if (method === 'disconnect') {
      await vi.waitFor(() => expect(vpn.status).toBe('connected'), { timeout: 15_000 });
      await vpn.disconnectServer('connected');
    }
    await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: 15_000 });
    expect(seen.every((status) => VPN_STATUSES.includes(status as never))).toBe(true);
    const during = seen.join(' → ') || 'nowhere (stayed idle)';
    service.reset();
    await connectedOnce(ports.vpn);
    summary(`${method} rejected by the native side`, `status went ${during}; the next attempt connected`);
  });

  it.each([
    ['connecting', 'connecting'],
    ['adconnect', 'adconnect'],
    ['connected', 'connected'],
  ] as const)('dropping the tunnel while %s: back to idle, and the user can start again', async (_name, dropIn) => {
    const { ports, service } = faultRun(net.sandbox, net.http, { simulator: { connectDelayMs: 400 } });
    await ports.startUp();
    const vpn = ports.vpn;
    let dropped = false;
    vpn.subscribe(() => {
      // The subscription outlives the fault. Without the flag, the recovery connection below would
      // be dropped as well on reaching the same status.
      if (!dropped && vpn.status === dropIn) {
        dropped = true;
        service.dropTunnel('tunnel lost');
      }
    });
    await vpn.connectServer('direct', vpn.selection.hosts);
    await vi.waitFor(() => expect(dropped).toBe(true), { timeout: 15_000 });
    await vi.waitFor(() => expect(vpn.status).toBe('idle'), { timeout: 5_000 });
    service.reset();
    await connectedOnce(ports.vpn);
    summary(`tunnel dropped while ${dropIn}`, 'status came back to idle; the next attempt connected');
  });
});
