/*
 * Drives vpn.handleConnectResult with hand-built results and checks what reaches the report, the
 * selection, the status and the native connect call. The attempt helper puts the platform into the
 * middle of a connect, and each case then hands over a result with a server or one without. An
 * attempt either goes on, with one connect map sent and the status left at connecting, or ends at
 * idle, before the native call or because of its answer. Log lines are checked too, since the
 * tunnel password travels in the server entry.
 */
import { describe, expect, it } from 'vitest';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import type { ConnectResult } from '../../src/servers/connectTypes';
import type { ServerEntry } from '../../src/servers/ServerEntry';
import { CancellableDelivery } from '../../src/shared/cancellableDelivery';
import { installTestPlatform, testSettings } from '../harness';

/**
 * The password is the harness's tunnel password, so the log checks below can search for that exact
 * text. The first mode, 'C', is what the report shows as its model, and city and country feed the
 * history of an automatic selection.
 */
const entry = (more: Partial<ServerEntry> = {}): ServerEntry => ({
  ip: '198.51.100.21',
  domain: 'm3.test',
  tcp_port: 443,
  udp_port: '0',
  fake_domain: 'cover.test',
  mode: ['C', 'D'],
  pwd: testSettings.tunnelPassword,
  city: 'Frankfurt',
  country: 'DE',
  supplier: 'S',
  ...more,
});

/**
 * The measured country comes from the caller while code stays 'DE', so picked('FR') shows which of
 * the two ends up in vpn.country and which in vpn.serverCode.
 */
const picked = (country: string, server = entry()): ConnectResult => ({
  servers: [server],
  country,
  client_ip: '203.0.113.9',
  code: 'DE',
  phase2_out_cnt: 2,
  phase2_result: { 'm3.test': 40, 'm4.test': '8000: The request timed out after 8000 ms.' },
});
/**
 * Country, client_ip and code are absent here, not blank; the cases below depend on that to see
 * what the handler does with missing fields.
 */
const empty: ConnectResult = { servers: [], phase2_out_cnt: 0, phase2_result: { 'm3.test': '3: refused.' } };

/** An attempt under way: report reset, status connecting, a pending delivery. */
function attempt(country = 'GLOBAL') {
  const ports = installTestPlatform();
  const vpn = ports.vpn;
  Object.assign(ports.account, { deviceId: 'dev-1', appVersion: '1.2.3' });
  // Up and down limits differ so that swapping them in the connect map would fail the comparison:
  // 1024 must arrive as vip_up_ratelimit and 2048 as vip_down_ratelimit.
  ports.config.config = { ...defaultServiceConfig(), uplinkLimit: 1024, downlinkLimit: 2048, channelSwitch: true };
  vpn.country = country;
  vpn.resetReport();
  vpn.updateVpnStatus('connecting', 'success');
  vpn.report!.conn_way = 'smart';
  // The promise never settles, so the result can come only from the direct call in each case.
  // Being non-null, it also lets a case prove that the handler cleared it.
  vpn.pendingResult = new CancellableDelivery(new Promise<ConnectResult>(() => {}), () => {}, () => {});
  return { ports, vpn };
}

const connects = (ports: ReturnType<typeof attempt>['ports']) => ports.tunnel.calls.filter((call) => call.method === 'connect');

describe('handleConnectResult', () => {
  it('sends the completed map and stays connecting', async () => {
    const { ports, vpn } = attempt();
    await vpn.handleConnectResult(picked('FR'));
    expect(vpn.pendingResult).toBeNull();
    expect(vpn.status).toBe('connecting');
    expect([vpn.serverCode, vpn.country]).toEqual(['DE', 'FR']);
    expect(vpn.report).toMatchObject({
      ip_country: 'FR',
      client_ip: '203.0.113.9',
      phase2_out_cnt: 2,
      phase2_result: picked('FR').phase2_result,
      server_domain: 'm3.test',
      server_ip: '198.51.100.21',
      model: 'C',
      lasterror: 'vpn',
    });
    // The whole list is compared, so a second connect call would fail as well. country_code must
    // be the freshly measured 'FR', not the 'GLOBAL' the attempt started with.
    expect(connects(ports)).toEqual([
      {
        method: 'connect',
        argument: {
          ...picked('FR'),
          country_code: 'FR',
          app_version: '1.2.3',
          user_id: 'dev-1',
          client_os: 'web',
          ch_mode: 'auto',
          conn_way: 'smart',
          vip_up_ratelimit: 1024,
          vip_down_ratelimit: 2048,
          enable_channel_switch: true,
        },
      },
    ]);
    // The map just checked does carry the password to the native side; only the log must not.
    expect(ports.lines.some((line) => line.includes(testSettings.tunnelPassword))).toBe(false);
  });

  // The outcome depends on the country after the result is applied. A measured CN ends in
  // 'prohibit' even though a server was picked. The empty result brings no country, so the
  // starting one stays and decides: GLOBAL gives 'phase2', CN gives 'prohibit'.
  it.each<[string, string, ConnectResult, string, string]>([
    ['the measured country is CN', 'GLOBAL', picked('CN'), 'prohibit', 'CN'],
    ['no server qualified', 'GLOBAL', empty, 'phase2', 'GLOBAL'],
    ['no server qualified while already in CN', 'CN', empty, 'prohibit', 'CN'],
  ])('ends the attempt when %s', async (_name, country, result, lasterror, finalCountry) => {
    const { ports, vpn } = attempt(country);
    await vpn.handleConnectResult(result);
    expect(vpn.status).toBe('idle');
    expect(vpn.report).toMatchObject({ lasterror, phase3_result: 'success', server_ip: '' });
    expect(vpn.country).toBe(finalCountry);
    expect(connects(ports)).toEqual([]);
  });

  it('an empty pick writes null for the client fields and keeps the server code', async () => {
    const { vpn } = attempt();
    // Set beforehand so that keeping the code can be told apart from never having had one.
    vpn.serverCode = 'JP';
    await vpn.handleConnectResult(empty);
    expect(vpn.report).toMatchObject({ ip_country: null, client_ip: null, phase2_out_cnt: 0 });
    expect(vpn.serverCode).toBe('JP');
  });

  it.each([
    ['AUTO', 'Frankfurt', 'DE'],
    ['US', 'New York', 'US'],
  ])('with selection flag %s the history names %s, %s', async (flag, city, historyFlag) => {
    const { vpn } = attempt();
    // The automatic selection starts with blank history and must take Frankfurt and DE from the
    // picked server, not the measured FR. A selection with its own flag must keep the history it
    // already has.
    vpn.selection = { name: 'x', flag, historyCity: flag === 'AUTO' ? '' : 'New York', historyFlag: flag === 'AUTO' ? '' : 'US', hosts: [] };
    await vpn.handleConnectResult(picked('FR'));
    expect([vpn.selection.historyCity, vpn.selection.historyFlag]).toEqual([city, historyFlag]);
  });

  it('a server with no mode reports an empty model and still connects', async () => {
    const { ports, vpn } = attempt();
    await vpn.handleConnectResult(picked('FR', entry({ mode: [] })));
    expect(vpn.report!.model).toBe('');
    expect(connects(ports)).toHaveLength(1);
  });

  it.each([
    ['a refusal text', { result: 'no_permission' }, 'no_permission'],
    ['an answer without result', {}, ''],
    ['an answer that is not a map', 'weird', ''],
  ])('a native %s ends the attempt with it', async (_name, answer, phase3) => {
    const { ports, vpn } = attempt();
    ports.tunnel.answer('connect', () => answer);
    await vpn.handleConnectResult(picked('FR'));
    expect(vpn.status).toBe('idle');
    expect(vpn.report!.phase3_result).toBe(phase3);
    // Exactly one line is expected, with maps written as JSON and text written bare: {} gives
    // "ConnectVpn: {}", while the replace strips the quotes that JSON.stringify puts around weird.
    expect(ports.lines.filter((line) => line.startsWith('ConnectVpn: '))).toEqual([`ConnectVpn: ${JSON.stringify(answer)}`.replace('"weird"', 'weird')]);
  });

  it('a native error ends the attempt with its text, password redacted', async () => {
    const { ports, vpn } = attempt();
    // The error text itself contains the password, so both places it is copied to, the report and
    // the log, must show the redacted form.
    ports.tunnel.answer('connect', () => Promise.reject(new Error(`bad argument pwd=${testSettings.tunnelPassword}`)));
    await vpn.handleConnectResult(picked('FR'));
    expect(vpn.status).toBe('idle');
    expect(vpn.report!.phase3_result).toBe('bad argument pwd=<redacted>');
    expect(ports.lines.filter((line) => line.startsWith('ConnectVpn: '))).toEqual(['ConnectVpn: bad argument pwd=<redacted>']);
    expect(ports.lines.some((line) => line.includes(testSettings.tunnelPassword))).toBe(false);
  });
});
