/*
 * Checks the simulated tunnel service in two settings: joined to the real controller through
 * simulated channels, and called directly by command name. Time comes from a manual clock, so
 * timed steps wait until a test advances it, and promise continuations need a flush before their
 * effects can be seen. A helper builds the service and collects its events and log lines, which
 * the tests compare with its state, timer count and record of calls. The direct tests cover
 * refused connect maps, connection timing, scripted answers and letting go of timers and
 * listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { simulatedChannels } from '../../src/platform/simulatedTunnel/simulatedChannels';
import { SimulatedTunnelService } from '../../src/platform/simulatedTunnel/SimulatedTunnelService';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { advance, connectMap, flush, PASSWORD, pickedResult, setUpTunnel } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/**
 * The given options are spread last and so win over the defaults. The returned clock drives the
 * service only while the options bring no clock of their own. The helper's listener stays
 * registered, which is why a test that adds another one counts two.
 */
function simulated(settings: ConstructorParameters<typeof SimulatedTunnelService>[0] = {}) {
  const clock = new ManualClock();
  const lines: string[] = [];
  const service = new SimulatedTunnelService({ clock, log: (line) => void lines.push(line), ...settings });
  const events: unknown[] = [];
  service.listen((event) => events.push(event));
  return { clock, service, events, lines };
}

describe('the simulated service with the real controller', () => {
  it('drives a connection through every status and back, and never writes the password down', async () => {
    const { clock, service, lines } = simulated();
    // Service and controller share one clock, both for timers and for the current time; with
    // separate clocks their delays and durations would drift apart.
    const test = setUpTunnel({ tunnel: simulatedChannels(service, 'sim'), clock, now: () => clock.now() });
    const { vpn, worker, ports } = test;
    const seen: VpnStatus[] = [];
    // Records one entry per notification, not per change, so a notification that left the status
    // as it was would show up as a repeated entry in the list compared below.
    vpn.subscribe(() => seen.push(vpn.status));
    await vpn.startListening();
    expect(vpn).toMatchObject({ country: 'US', phoneCountry: 'US', network: 'wifi', managerReady: true });

    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    // The picked result reaches the service through promise continuations, so the connect command
    // has arrived only after this flush.
    await flush();
    expect(service.state).toBe('connecting');
    await advance(clock, 1500);
    expect(vpn.status).toBe('connected');
    // Figures come once a second while connected, so 3000 ms after the tunnel came up the connect
    // time is 3. The 1500 ms spent connecting don't count.
    await advance(clock, 3000);
    const account = ports.account;
    expect(account.connectTime).toBe(3);
    expect(account.rxTotal).toBeGreaterThan(0);
    expect(account.rxMaxRate).toBeGreaterThanOrEqual(account.rxRate);

    await vpn.disconnectServer('connected');
    await advance(clock, 200);

    expect(seen).toEqual(['connecting', 'adconnect', 'connected', 'disconnecting', 'idle']);
    expect(ports.cloud.events).toEqual(['connectServer', 'connectSuccess', 'disconnectServer']);
    expect(service.timerCount).toBe(0);
    // The clock is shared, so its own count would also reveal a timer left behind by the
    // controller, which the service's count can't show.
    expect(clock.timerCount).toBe(0);
    expect([...lines, ...ports.lines].filter((line) => line.includes(PASSWORD))).toEqual([]);
    // The record of calls keeps the connect argument with its password replaced, so reading the
    // record can't bring the password back.
    expect(service.calls.find((call) => call.method === 'connect')?.argument).toMatchObject({ servers: [{ pwd: '<redacted>' }] });
  });

  it('the Android road: the traffic endpoint it names gives the totals', async () => {
    // With pushed statistics off, the totals can't arrive as events and have to come from the
    // query and the traffic endpoint.
    const { clock, service } = simulated({ settings: { pushStats: false } });
    const test = setUpTunnel({ tunnel: simulatedChannels(service, 'sim'), clock, device: { isAndroid: true }, http: service.trafficEndpoint() });
    await test.vpn.startListening();
    await test.vpn.connectServer('direct', ['m1.test']);
    test.worker.last().resolve(pickedResult());
    await flush();
    // The first 1500 ms go to connecting and the other 4000 ms are connected time, hence the 4
    // seconds expected below.
    await advance(clock, 1500 + 4000);

    await test.vpn.queryConnectionStats();

    const account = test.ports.account;
    expect(account.connectTime).toBe(4);
    expect(account.rxTotal).toBeGreaterThan(0);
    // The rate is the average over the connected time, cut to a whole number: a total of 1003 over
    // 4 seconds would give 250, not 250.75.
    expect(account.rxRate).toBe(Math.trunc(account.rxTotal / 4));
  });
});

describe('the simulated service on its own', () => {
  // Each row but the last spoils one part of a valid map, so the message can be tied to that part;
  // the last passes no map at all. The "why" text is matched as a fragment of the answer. A key
  // that is present but undefined counts as missing.
  it.each([
    { name: 'no servers', map: { ...connectMap(), servers: [] }, why: '"servers" has 0 entries' },
    { name: 'two servers', map: { ...connectMap(), servers: [connectMap().servers[0], connectMap().servers[0]] }, why: 'has 2 entries' },
    { name: 'a text port', map: { ...connectMap(), servers: [{ ...connectMap().servers[0], tcp_port: '443' }] }, why: 'server "tcp_port" is a string' },
    { name: 'a short password', map: { ...connectMap(), servers: [{ ...connectMap().servers[0], pwd: 'short' }] }, why: 'server "pwd" is a string, expected a 16-character' },
    { name: 'modes that are not texts', map: { ...connectMap(), servers: [{ ...connectMap().servers[0], mode: [1] }] }, why: 'server "mode"' },
    { name: 'an unknown connection way', map: { ...connectMap(), conn_way: 'auto' }, why: '"conn_way"' },
    { name: 'a missing rate limit', map: { ...connectMap(), vip_up_ratelimit: undefined }, why: '"vip_up_ratelimit" is missing' },
    { name: 'a text switch', map: { ...connectMap(), enable_channel_switch: 'false' }, why: '"enable_channel_switch"' },
    { name: 'not a map', map: 'connect', why: 'the argument is a string' },
  ])('refuses a connect map with $name and names the key, never the password', async ({ map, why }) => {
    const { service, events, lines } = simulated();
    // A bad map is refused through a normal answer whose result holds the reason. The promise
    // resolves, so a caller has to read the result and can't rely on a rejection.
    const answer = (await service.invoke('connect', map)) as { result: string };
    expect(answer.result).toContain('invalid connect map: ');
    expect(answer.result).toContain(why);
    expect(answer.result).not.toContain(PASSWORD);
    // The refusal comes before any tunnel work: the state stays down and listeners hear nothing,
    // not even "connecting".
    expect(service.state).toBe('down');
    expect(events).toEqual([]);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('reports connecting, then connected after the delay, then figures every second', async () => {
    const { clock, service, events } = simulated({ settings: { connectDelayMs: 800 } });
    await expect(service.invoke('connect', connectMap())).resolves.toEqual({ result: 'success' });
    // A step of zero moves no time, so "connecting" has to be out before any of the 800 ms delay
    // has passed.
    clock.advance(0);
    expect(events).toEqual([{ msg: 'VPN_STATUS', status: 'connecting' }]);
    clock.advance(800);
    expect(events.at(-1)).toEqual({ msg: 'VPN_STATUS', status: 'connected' });
    clock.advance(3000);
    // The first two events are the "connecting" and "connected" statuses; what follows is one set
    // of figures per second.
    const figures = events.slice(2) as Array<Record<string, number>>;
    expect(figures.map((event) => event.connect_time)).toEqual([1, 2, 3]);
    // Comparing with a sorted copy shows that the total never falls: 10, 30, 20 would fail, while
    // equal neighbours pass.
    expect(figures.map((event) => event.total_rcvpacket)).toEqual([...figures.map((event) => event.total_rcvpacket)].sort((a, b) => a! - b!));
    for (const event of figures) expect(event.max_rcvrate).toBeGreaterThanOrEqual(event.current_rcvrate!);
    // In all 3800 ms have passed, but the working time is 3 because it starts after the 800 ms
    // connect delay.
    await expect(service.invoke('query_conn_stats', null)).resolves.toEqual({ result: 'success', working_time: 3, url_vpn: service.settings.trafficUrl });
  });

  it('a configured failure ends the attempt with its result text', () => {
    const { clock, service, events } = simulated({ settings: { connectOutcome: { kind: 'fail', result: 'handshake failed' } } });
    // The promise isn't awaited, so the clock moves on before any continuation runs. The service
    // therefore has to set its timers during the call itself.
    void service.invoke('connect', connectMap());
    clock.advance(1500);
    expect(events.at(-1)).toEqual({ msg: 'VPN_STATUS', status: 'disconnected', result: 'handshake failed' });
    expect(service.timerCount).toBe(0);
  });

  it('"disconnect" reports disconnected also when nothing was up', async () => {
    const { clock, service, events } = simulated();
    await expect(service.invoke('disconnect', null)).resolves.toEqual({ result: 'success' });
    clock.advance(200);
    expect(events).toEqual([{ msg: 'VPN_STATUS', status: 'disconnected' }]);
  });

  it('answers "query_system_settings" with the configured phone and "enable_vpn_manager" makes the manager ready', async () => {
    const { service } = simulated({ settings: { systemSettings: { phone_country: 'BR', sim_operator: 'Vivo', network: 'lte', manager_state: 'absent' } } });
    await expect(service.invoke('query_system_settings', '')).resolves.toEqual({ result: 'success', phone_country: 'BR', sim_operator: 'Vivo', network: 'lte', manager_state: 'absent' });
    // The configured "absent" is only a starting value; the command changes what later queries
    // report.
    await service.invoke('enable_vpn_manager', null);
    await expect(service.invoke('query_system_settings', '')).resolves.toMatchObject({ manager_state: 'ready' });
  });

  it('scripts: refuse, fail, answer anything, answer late, never answer, for a number of calls', async () => {
    const { clock, service } = simulated();
    // A script limited to one call is used up by the first, and the second gets the normal answer
    // again.
    service.script('enable_vpn_manager', { kind: 'refuse', result: 'user declined' }, { times: 1 });
    await expect(service.invoke('enable_vpn_manager', null)).resolves.toEqual({ result: 'user declined' });
    await expect(service.invoke('enable_vpn_manager', null)).resolves.toEqual({ result: 'success' });

    service.script('disconnect', { kind: 'reject', message: 'MissingPluginException' });
    await expect(service.invoke('disconnect', null)).rejects.toThrow('MissingPluginException');
    service.script('query_conn_stats', { kind: 'answer', answer: [1, 'x'] });
    await expect(service.invoke('query_conn_stats', null)).resolves.toEqual([1, 'x']);

    // The delay holds back the answer, not the work: the tunnel is up after 1500 ms while the
    // caller still waits for its 2000 ms.
    service.script('connect', { kind: 'normal' }, { delayMs: 2000 });
    const late = vi.fn();
    void service.invoke('connect', connectMap()).then(late);
    clock.advance(1999);
    // Without this flush the check below would pass even if the answer had come early, because its
    // continuation wouldn't have run yet.
    await flush();
    expect(late).not.toHaveBeenCalled();
    expect(service.state).toBe('up');
    clock.advance(1);
    await flush();
    expect(late).toHaveBeenCalledWith({ result: 'success' });

    service.script('query_system_settings', { kind: 'hang' });
    const never = vi.fn();
    // The same spy takes both outcomes, so a rejection would count as an answer too.
    void service.invoke('query_system_settings', '').then(never, never);
    clock.advance(60_000);
    await flush();
    expect(never).not.toHaveBeenCalled();

    await expect(service.invoke('start_rocket', null)).rejects.toThrow('not implemented: start_rocket');
  });

  it('drops the tunnel on request, stops its timers and lets go of listeners', async () => {
    const { clock, service, events } = simulated();
    await service.invoke('connect', connectMap());
    clock.advance(1500);
    // The one timer left after connecting is the one behind the figures, which dropping the tunnel
    // has to stop.
    expect(service.timerCount).toBe(1);
    service.dropTunnel('network lost');
    expect(events.at(-1)).toEqual({ msg: 'VPN_STATUS', status: 'disconnected', result: 'network lost' });
    expect(service).toMatchObject({ state: 'down', timerCount: 0 });
    // Ten more seconds would bring new figures if that timer were still running, and the last
    // event would no longer be the drop.
    clock.advance(10_000);
    expect(events.at(-1)).toEqual({ msg: 'VPN_STATUS', status: 'disconnected', result: 'network lost' });

    const stop = service.listen(() => undefined);
    expect(service.listenerCount).toBe(2);
    stop();
    expect(service.listenerCount).toBe(1);
  });

  it('keeps a bounded record of calls for a long run', async () => {
    const { service } = simulated();
    // Of these 250 calls the record may keep 100, so its size doesn't grow with the length of a
    // run.
    for (let i = 0; i < 250; i += 1) await service.invoke('query_conn_stats', null);
    expect(service.calls).toHaveLength(100);
  });
});
