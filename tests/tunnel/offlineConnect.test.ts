/*
 * Checks how a connection request behaves without a network, and that losing the network leaves an
 * open tunnel alone. Both ways a user can ask for a connection are run through the same cases:
 * refused while offline, then accepted once the network is back. A separate table fixes the order
 * in which the guard gives its reasons. offlineTunnel supplies a listening controller with a
 * cleared call log, so whatever the log holds afterwards was caused by the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import type { JsonValue } from '../../src/shared/json';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { flush, pickedResult, setUpTunnel, type TunnelTest } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

const NO_NETWORK = 'No network connection';
const BUSY = 'Cannot switch server while system working!';
const UPGRADE = 'Version too low, please upgrade first!';
const AREA = 'Prohibited in this area due to policy reasons!';

/** The two roads a user's request takes: the home screen's control in idle, and a location tapped on a list. */
const roads = [
  {
    road: 'the connect control',
    // Here the caller asks the guard and connects just when it agrees, whereas chooseServer in the
    // other road is called directly and has to refuse by itself.
    tap: ({ vpn }: TunnelTest) => {
      if (vpn.connectionGuard(vpn.status)) void vpn.connectServer('direct', vpn.selection.hosts);
    },
  },
  { road: 'a location on the server list or in the history', tap: ({ vpn }: TunnelTest) => vpn.chooseServer('Berlin', 'DE', 'Berlin', ['m1.test']) },
];

async function offlineTunnel(): Promise<TunnelTest & { refusals: () => number }> {
  const test = setUpTunnel();
  await test.vpn.startListening();
  // Listening may make native calls of its own; clearing them lets the tests expect an empty list.
  test.ports.tunnel.calls.length = 0;
  let refusals = 0;
  test.vpn.onRefusedOffline(() => (refusals += 1));
  test.ports.network.online = false;
  // Handed out as a function because a plain number would be copied at this point and stay 0.
  return { ...test, refusals: () => refusals };
}

describe('a request without a network', () => {
  it.each(roads)('through $road: refused at once, nothing sent, no attempt begun', async ({ tap }) => {
    const test = await offlineTunnel();
    const { vpn, ports, worker } = test;
    // Kept from before the tap: a refused request for Berlin must not leave Berlin selected.
    const selection = vpn.selection;

    tap(test);
    // Checked before the flush, which proves that the warning and the refusal come synchronously
    // with the tap.
    expect(ports.dialogs.warnings).toEqual([NO_NETWORK]);
    expect(test.refusals()).toBe(1);
    await flush();

    expect(ports.tunnel.calls).toEqual([]);
    expect(worker.runs).toEqual([]);
    expect(vpn).toMatchObject({ status: 'idle', report: null, attempt: null, selection });
    expect(ports.cloud.events).toEqual([]);
    expect(ports.cloud.uploads).toEqual([]);
    expect(ports.lines).toContain('connectionGuard: no network');
  });

  it.each(roads)('through $road: connects as usual once the network is back', async ({ tap }) => {
    const test = await offlineTunnel();
    tap(test);
    test.ports.network.online = true;

    tap(test);
    await flush();

    // The one warning belongs to the first tap; the second adds none.
    expect(test.ports.dialogs.warnings).toEqual([NO_NETWORK]);
    expect(test.ports.tunnel.methods()).toEqual(['enable_vpn_manager']);
    // The worker's run is left unanswered, so the attempt rests in connecting with just the enable
    // call sent.
    expect(test.vpn.status).toBe('connecting');
    expect(test.worker.runs).toHaveLength(1);
  });

  // The network is down in each row, yet its warning appears only in the last, where no other
  // reason applies. The user is thus told of a busy tunnel, a required upgrade or a refused area
  // before the network is mentioned.
  it.each<[string, VpnStatus, Record<string, JsonValue>, boolean, string]>([
    ['a busy tunnel', 'connected', {}, true, BUSY],
    ['a forced upgrade', 'idle', { force_upgrade: true }, true, UPGRADE],
    ['a refused area', 'idle', {}, false, AREA],
    ['nothing else', 'idle', {}, true, NO_NETWORK],
  ])('the guard refuses for %s first; the network is asked only of a request the others accept', (_case, status, versionInfo, allowed, text) => {
    const { vpn, ports } = setUpTunnel();
    ports.network.online = false;
    ports.config.config = { ...defaultServiceConfig(), versionInfo, allowed };

    expect(vpn.connectionGuard(status)).toBe(false);
    expect(ports.dialogs.warnings).toEqual([text]);
  });
});

describe('a network change while the tunnel is up', () => {
  it('changes nothing on the client side; the user can still disconnect', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    await vpn.startListening();
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    await flush();
    ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected' });
    await flush();
    // Baseline for the calls made while connecting; later checks look just at what comes after it.
    const sent = ports.tunnel.methods().length;

    ports.network.online = false;
    await flush();
    expect(vpn.status).toBe('connected');
    expect(ports.tunnel.methods()).toHaveLength(sent);

    await vpn.disconnectServer(vpn.status);
    // Exactly one native call follows, and with no warning: disconnecting does not depend on the
    // network.
    expect(ports.tunnel.methods().slice(sent)).toEqual(['disconnect']);
    expect(ports.dialogs.warnings).toEqual([]);
  });
});
