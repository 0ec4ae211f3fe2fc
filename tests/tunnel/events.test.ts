/*
 * Feeds the VPN manager good and malformed messages from the native service and checks exactly
 * which fields change. tunnelState gathers the manager's fields and the account's statistics into
 * one object; a case starts from known values, lets one event or query answer in, and compares the
 * result with those values plus the listed change. Settings are applied field by field up to the
 * first bad one, while statistics are taken whole or not at all. The last case fixes the order of
 * listening before querying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountManager } from '../../src/account/AccountManager';
import type { VpnManager } from '../../src/tunnel/VpnManager';
import { flush, setUpTunnel } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

function tunnelState(vpn: VpnManager, account: AccountManager) {
  // The stats list below follows the argument order of updateStats, so the call with 1, 2, 3, 400,
  // 500, 6, 7 reads back as the same list.
  const { connectTime, rxRate, txRate, rxMaxRate, txMaxRate, rxTotal, txTotal } = account;
  const { country, phoneCountry, simOperator, network, managerReady, status } = vpn;
  return { country, phoneCountry, simOperator, network, managerReady, status, stats: [connectTime, rxRate, txRate, rxMaxRate, txMaxRate, rxTotal, txTotal] };
}

const settings = { msg: 'SYSTEM_SETTINGS', phone_country: 'DE', sim_operator: 'Telekom', network: 'lte', manager_state: 'ready' };
const stats = {
  msg: 'VPN_CONN_STATS',
  connect_time: 9,
  current_rcvrate: 10,
  current_sendrate: 2,
  max_rcvrate: 30,
  max_sendrate: 4,
  total_rcvpacket: 900,
  total_sendpacket: 70,
};

/** A map `levels` deep, built without recursion. */
function nested(levels: number): Record<string, unknown> {
  // Each pass wraps the former value, so nested(2) is { inner: { inner: {} } }. A recursive
  // builder could overflow the stack at 100,000 levels before the code under test is reached.
  let value: Record<string, unknown> = {};
  for (let i = 0; i < levels; i += 1) value = { inner: value };
  return value;
}

/** Starting point: known values everywhere, so any change shows. */
const before = { country: 'GLOBAL', phoneCountry: 'XX', simOperator: 'old-op', network: 'wifi', managerReady: true, status: 'idle', stats: [1, 2, 3, 400, 500, 6, 7] };

describe('events from the native service', () => {
  // change lists only what differs from before; an empty one means the event must leave no trace.
  // Settings are read in the order phone country, operator, network, manager state: an operator of
  // 7 keeps the new country but leaves operator, network and flag as they were. A missing manager
  // state turns the flag off, a wrongly typed one leaves it alone. An empty phone country is
  // stored, yet does not replace country. The figure 2 ** 53 + 2 is a whole number but beyond the
  // safe range, so it is refused.
  it.each([
    { name: 'system settings', event: settings, change: { country: 'DE', phoneCountry: 'DE', simOperator: 'Telekom', network: 'lte', managerReady: true } },
    { name: 'system settings with an empty phone country', event: { ...settings, phone_country: '' }, change: { phoneCountry: '', simOperator: 'Telekom', network: 'lte' } },
    { name: 'system settings without "manager_state"', event: { ...settings, manager_state: undefined }, change: { country: 'DE', phoneCountry: 'DE', simOperator: 'Telekom', network: 'lte', managerReady: false } },
    { name: 'system settings, manager not ready', event: { ...settings, manager_state: 'pending' }, change: { country: 'DE', phoneCountry: 'DE', simOperator: 'Telekom', network: 'lte', managerReady: false } },
    { name: 'system settings stop at a wrongly typed operator', event: { ...settings, sim_operator: 7 }, change: { country: 'DE', phoneCountry: 'DE' } },
    { name: 'system settings stop at a missing phone country', event: { ...settings, phone_country: undefined }, change: {} },
    { name: 'system settings stop at a wrongly typed manager state', event: { ...settings, manager_state: 1 }, change: { country: 'DE', phoneCountry: 'DE', simOperator: 'Telekom', network: 'lte' } },
    { name: 'statistics', event: stats, change: { stats: [9, 10, 2, 30, 4, 900, 70] } },
    { name: 'statistics with a fraction', event: { ...stats, max_sendrate: 4.5 }, change: {} },
    { name: 'statistics with a missing figure', event: { ...stats, total_sendpacket: undefined }, change: {} },
    { name: 'statistics with a text figure', event: { ...stats, connect_time: '9' }, change: {} },
    { name: 'statistics with a negative figure', event: { ...stats, current_rcvrate: -1 }, change: {} },
    { name: 'statistics beyond 2^53', event: { ...stats, total_rcvpacket: 2 ** 53 + 2 }, change: {} },
    { name: 'statistics at 2^53 − 1', event: { ...stats, total_rcvpacket: Number.MAX_SAFE_INTEGER }, change: { stats: [9, 10, 2, 30, 4, Number.MAX_SAFE_INTEGER, 70] } },
    // Too deep for any line to show whole; the event is still read and acted on.
    { name: 'a status carrying a member nested 100,000 levels deep', event: { msg: 'VPN_STATUS', status: 'connecting', echo: nested(100_000) }, change: { status: 'connecting' } },
    { name: 'a list nesting 100,000 levels', event: [nested(100_000)], change: {} },
    { name: 'a status without "status"', event: { msg: 'VPN_STATUS', result: 'success' }, change: {} },
    { name: 'a status that is not a text', event: { msg: 'VPN_STATUS', status: 2 }, change: {} },
    { name: 'a status the client does not know (read as disconnected)', event: { msg: 'VPN_STATUS', status: 'paused' }, change: {} },
    { name: 'a status with a non-text result', event: { msg: 'VPN_STATUS', status: 'connecting', result: 5 }, change: { status: 'connecting' } },
    { name: 'an unknown kind', event: { msg: 'VPN_TRAFFIC', status: 'connected' }, change: {} },
    { name: 'a map without "msg"', event: { status: 'connected' }, change: {} },
    { name: 'a "msg" that is not a text', event: { msg: 3 }, change: {} },
    { name: 'null', event: null, change: {} },
    { name: 'a text', event: 'VPN_STATUS', change: {} },
    { name: 'a list', event: [settings], change: {} },
  ])('$name', async ({ event, change }) => {
    const { vpn, ports } = setUpTunnel();
    await vpn.startListening();
    // Has to come after startListening, which queries the system settings itself and could
    // otherwise overwrite these values.
    Object.assign(vpn, { country: 'GLOBAL', phoneCountry: 'XX', simOperator: 'old-op', network: 'wifi', managerReady: true });
    ports.account.updateStats(1, 2, 3, 400, 500, 6, 7);
    // Drops what was recorded while starting, so a user_location found below could only come from
    // the event.
    ports.cloud.properties.length = 0;

    ports.tunnel.emit(event);
    await flush();

    // Fields outside change are compared too, so an event that touches one value too many fails
    // just like one that misses a value.
    expect(tunnelState(vpn, ports.account)).toEqual({ ...before, ...change });
    // Only the query tells analytics where the user is.
    expect(ports.cloud.lastProperty('user_location')).toBeUndefined();
    // Holds for the malformed and the 100,000-level events as well: writing the log line must not
    // throw or keep the event from being handled.
    expect(ports.lines.filter((line) => line.startsWith('_onEventData: ')).length).toBeGreaterThan(0);
  });

  it('later events are handled normally after a malformed one', async () => {
    const { vpn, ports } = setUpTunnel();
    await vpn.startListening();
    ports.tunnel.emit({ msg: 'VPN_CONN_STATS', connect_time: 'x' });
    // Sent without a flush in between, so the good event arrives right behind the bad one. The 9
    // shows that the listener survived.
    ports.tunnel.emit(stats);
    await flush();
    expect(ports.account.connectTime).toBe(9);
  });
});

describe('querySystem', () => {
  const answer = { result: 'success', phone_country: 'BR', sim_operator: 'Vivo', network: 'wifi', manager_state: 'ready' };

  // Unlike the event, an answer without manager_state keeps the flag as it was. The location is
  // reported when the country is set, even if a later field is bad: a network of null stops the
  // reading there, but BR has already been stored and reported. An empty phone country sets
  // neither.
  it.each([
    { name: 'a full answer', reply: () => answer, change: { country: 'BR', phoneCountry: 'BR', simOperator: 'Vivo', network: 'wifi', managerReady: true }, location: 'BR' },
    { name: 'no "manager_state": the flag keeps its value', reply: () => ({ ...answer, manager_state: undefined }), change: { country: 'BR', phoneCountry: 'BR', simOperator: 'Vivo', network: 'wifi' }, location: 'BR' },
    { name: 'a not-ready manager', reply: () => ({ ...answer, manager_state: 'missing' }), change: { country: 'BR', phoneCountry: 'BR', simOperator: 'Vivo', network: 'wifi', managerReady: false }, location: 'BR' },
    { name: 'an empty phone country', reply: () => ({ ...answer, phone_country: '' }), change: { phoneCountry: '', simOperator: 'Vivo', network: 'wifi', managerReady: true }, location: undefined },
    { name: 'a result other than success', reply: () => ({ ...answer, result: 'denied' }), change: {}, location: undefined },
    { name: 'a wrongly typed network', reply: () => ({ ...answer, network: null }), change: { country: 'BR', phoneCountry: 'BR', simOperator: 'Vivo' }, location: 'BR' },
    { name: 'an answer that is not a map', reply: () => 'success', change: {}, location: undefined },
    { name: 'a native error', reply: () => Promise.reject(new Error('not implemented')), change: {}, location: undefined },
  ])('$name', async ({ reply, change, location }) => {
    // startListening is left out, so the query below is the only one and the recorded location can
    // only be its own.
    const { vpn, ports } = setUpTunnel();
    Object.assign(vpn, { country: 'GLOBAL', phoneCountry: 'XX', simOperator: 'old-op', network: 'wifi', managerReady: true });
    ports.account.updateStats(1, 2, 3, 400, 500, 6, 7);
    ports.tunnel.answer('query_system_settings', reply);
    const notified = vi.fn();
    vpn.subscribe(notified);

    await vpn.querySystem();

    expect(tunnelState(vpn, ports.account)).toEqual({ ...before, ...change });
    expect(ports.cloud.lastProperty('user_location')).toBe(location);
    // Subscribers are not called by a query, not even by one that changes fields; a caller that
    // shows these values has to refresh by itself.
    expect(notified).not.toHaveBeenCalled();
    expect(ports.lines.some((line) => line.startsWith('querySystem: '))).toBe(true);
  });

  it('listens before it queries, so settings sent during the query are not lost', async () => {
    const { vpn, ports } = setUpTunnel();
    ports.tunnel.answer('query_system_settings', () => {
      // Emitted before the query is answered, and the answer is a failure, so DE can only have
      // come through a listener that was already attached.
      ports.tunnel.emit(settings);
      return { result: 'failure' };
    });
    await vpn.startListening();
    await flush();
    expect(vpn.country).toBe('DE');
    expect(ports.tunnel.calls[0]).toEqual({ method: 'query_system_settings', argument: '' });
  });
});
