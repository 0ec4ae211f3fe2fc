import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountManager } from '../../src/account/AccountManager';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { ANSWER_BYTE_LIMITS } from '../../src/shared/answerLimits';
import { checkTrafficUrl } from '../../src/tunnel/trafficEndpoint';
import { STATS_ANSWER_LIMIT_MS } from '../../src/tunnel/statusLimits';
import { flush, setUpTunnel } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

const URL_VPN = 'http://127.0.0.1:7001/stats';

/** The traffic endpoint: answers from a queue of bodies, records each request. */
function trafficEndpoint(...responses: Array<HttpResponse | Promise<HttpResponse>>) {
  const requests: Array<{ url: string; options: HttpGetOptions | undefined }> = [];
  const http: HttpClient = {
    get(url, options) {
      requests.push({ url, options });
      return Promise.resolve(responses.shift() ?? { status: 200, text: '{"result":"success","rx":0,"tx":0}' });
    },
  };
  return { http, requests };
}

const body = (value: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(value) });

function androidTunnel(http: HttpClient, workingTimes: number[] = [10]) {
  const test = setUpTunnel({ device: { isAndroid: true }, http });
  test.vpn.status = 'connected';
  test.ports.tunnel.answer('query_conn_stats', () => ({ result: 'success', working_time: workingTimes.shift() ?? 10, url_vpn: URL_VPN }));
  return test;
}

function figures(account: AccountManager) {
  const { connectTime, rxRate, txRate, rxMaxRate, txMaxRate, rxTotal, txTotal } = account;
  return { connectTime, rxRate, txRate, rxMaxRate, txMaxRate, rxTotal, txTotal };
}

describe('the polled statistics (Android)', () => {
  it('derives truncated average rates, keeps rates for a zero time and never lowers the maxima', async () => {
    const { http, requests } = trafficEndpoint(
      body({ result: 'success', rx: 1_000_000, tx: 50_000 }),
      body({ result: 'success', rx: 1_000_001, tx: 50_001 }),
      body({ result: 'success', rx: 1_000_003, tx: 50_007 }),
    );
    const { vpn, ports } = androidTunnel(http, [10, 0, 30]);

    await vpn.queryConnectionStats();
    expect(figures(ports.account)).toEqual({ connectTime: 10, rxRate: 100_000, txRate: 5_000, rxMaxRate: 100_000, txMaxRate: 5_000, rxTotal: 1_000_000, txTotal: 50_000 });
    await vpn.queryConnectionStats();
    expect(figures(ports.account)).toEqual({ connectTime: 0, rxRate: 100_000, txRate: 5_000, rxMaxRate: 100_000, txMaxRate: 5_000, rxTotal: 1_000_001, txTotal: 50_001 });
    await vpn.queryConnectionStats();
    expect(figures(ports.account)).toEqual({ connectTime: 30, rxRate: 33_333, txRate: 1_666, rxMaxRate: 100_000, txMaxRate: 5_000, rxTotal: 1_000_003, txTotal: 50_007 });

    ports.account.resetStats();
    expect(figures(ports.account)).toMatchObject({ connectTime: 0, rxRate: 0, rxMaxRate: 100_000, txMaxRate: 5_000 });
    expect(requests.map((request) => request.options)).toEqual(Array(3).fill({ timeoutMs: 5000, redirects: 'none', maxBytes: ANSWER_BYTE_LIMITS.traffic }));
  });

  it.each([
    { name: 'status 500', response: { status: 500, text: 'oops' }, line: /HTTP status 500/ },
    { name: 'a body that is not JSON', response: { status: 200, text: '<html>' }, line: /not JSON/ },
    { name: 'a JSON body that is not an object', response: body([1, 2]), line: /not a JSON object/ },
    { name: 'a missing "tx"', response: body({ result: 'success', rx: 5 }), line: /"tx" is missing/ },
    { name: 'a negative "rx"', response: body({ result: 'success', rx: -5, tx: 1 }), line: /"rx" is -5, not a figure/ },
    { name: 'an "rx" beyond 2^53', response: { status: 200, text: '{"result":"success","rx":9007199254740993,"tx":1}' }, line: /"rx" is 9007199254740992, not a figure/ },
  ])('a traffic answer with $name changes nothing and says why', async ({ response, line }) => {
    const { http } = trafficEndpoint(response);
    const { vpn, ports } = androidTunnel(http);
    ports.account.updateStats(1, 2, 3, 4, 5, 6, 7);

    await vpn.queryConnectionStats();

    expect(figures(ports.account)).toEqual({ connectTime: 1, rxRate: 2, txRate: 3, rxMaxRate: 4, txMaxRate: 5, rxTotal: 6, txTotal: 7 });
    expect(ports.lines.filter((entry) => entry.startsWith('queryConnectionStats: ') && line.test(entry))).toHaveLength(1);
  });

  it('a traffic answer that is not "success" is read and not applied', async () => {
    const { http } = trafficEndpoint(body({ result: 'starting', rx: 99, tx: 99 }));
    const { vpn, ports } = androidTunnel(http);
    await vpn.queryConnectionStats();
    expect(figures(ports.account).rxTotal).toBe(0);
  });

  it.each([
    { answer: { result: 'failure', working_time: 10, url_vpn: URL_VPN }, why: 'not success' },
    { answer: { result: 'success', working_time: '10', url_vpn: URL_VPN }, why: 'text time' },
    { answer: { result: 'success', working_time: 10, url_vpn: 'http://203.0.113.5/stats' }, why: 'off-device endpoint' },
  ])('"query_conn_stats" answered with $why: no traffic request', async ({ answer }) => {
    const { http, requests } = trafficEndpoint();
    const { vpn, ports } = androidTunnel(http);
    ports.tunnel.answer('query_conn_stats', answer);
    await vpn.queryConnectionStats();
    expect(requests).toEqual([]);
  });

  it('one query at a time: a tick while the traffic request is slow sends nothing', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const slow = new Promise<HttpResponse>((resolve) => (answer = resolve));
    const { http, requests } = trafficEndpoint(slow);
    const { vpn, ports } = androidTunnel(http, [10, 20]);

    const first = vpn.queryConnectionStats();
    await flush();
    await vpn.queryConnectionStats();
    answer(body({ result: 'success', rx: 100, tx: 10 }));
    await first;
    await vpn.queryConnectionStats();

    expect(ports.tunnel.methods().filter((method) => method === 'query_conn_stats')).toHaveLength(2);
    expect(requests).toHaveLength(2);
  });

  it('a "query_conn_stats" that is never answered frees the next tick after the limit', async () => {
    const clock = new ManualClock();
    const { http } = trafficEndpoint();
    const test = setUpTunnel({ device: { isAndroid: true }, http, clock });
    test.vpn.status = 'connected';
    test.ports.tunnel.answer('query_conn_stats', () => new Promise(() => undefined));

    const first = test.vpn.queryConnectionStats();
    await test.vpn.queryConnectionStats();
    expect(test.ports.tunnel.calls).toHaveLength(1);
    clock.advance(STATS_ANSWER_LIMIT_MS);
    await first;
    await flush();
    void test.vpn.queryConnectionStats();
    expect(test.ports.tunnel.calls).toHaveLength(2);
    expect(test.ports.lines).toContain(`query_conn_stats: no answer within ${STATS_ANSWER_LIMIT_MS} ms`);
  });

  it.each([
    { held: 'the "query_conn_stats" answer', holdsCommand: true },
    { held: 'the traffic request', holdsCommand: false },
  ])('a query whose $held is outstanding ends with its connected period: the next period queries at once', async ({ holdsCommand }) => {
    const clock = new ManualClock();
    const http: HttpClient = { get: () => (holdsCommand ? Promise.resolve(body({ result: 'success', rx: 0, tx: 0 })) : new Promise(() => undefined)) };
    const test = setUpTunnel({ device: { isAndroid: true }, http, clock, now: () => clock.now() });
    const { vpn, ports } = test;
    await vpn.startListening();
    ports.tunnel.answer('query_conn_stats', () => (holdsCommand ? new Promise(() => undefined) : { result: 'success', working_time: 1, url_vpn: URL_VPN }));
    const sentQueries = () => ports.tunnel.methods().filter((method) => method === 'query_conn_stats').length;
    const status = async (value: string) => {
      ports.tunnel.emit({ msg: 'VPN_STATUS', status: value });
      await flush();
    };
    await status('connected');
    const timersBefore = clock.timerCount;

    let firstEnded = false;
    void vpn.queryConnectionStats().then(() => (firstEnded = true));
    await flush();
    await status('disconnected');
    // The wait for the native answer is the client's own; the traffic request ends by its own time-out.
    expect(firstEnded).toBe(holdsCommand);
    expect(clock.timerCount).toBe(timersBefore);
    clock.advance(STATS_ANSWER_LIMIT_MS * 2);
    await flush();
    expect(ports.lines.filter((line) => line.startsWith('query_conn_stats: no answer within'))).toEqual([]);

    await status('connected');
    void vpn.queryConnectionStats();
    await flush();
    expect(sentQueries()).toBe(2);
  });
});

describe('queryConnectionStats everywhere', () => {
  it.each(['idle', 'connecting', 'adconnect', 'disconnecting'] as const)('sends nothing while %s', async (status) => {
    const { vpn, ports } = setUpTunnel();
    vpn.status = status;
    await vpn.queryConnectionStats();
    expect(ports.tunnel.calls).toEqual([]);
  });

  it('off Android the answer is only written down: the figures come as events', async () => {
    const { http, requests } = trafficEndpoint();
    const { vpn, ports } = setUpTunnel({ http });
    vpn.status = 'connected';
    ports.tunnel.answer('query_conn_stats', { result: 'success', working_time: 10, url_vpn: URL_VPN });
    await vpn.queryConnectionStats();
    expect(requests).toEqual([]);
    expect(ports.lines.some((line) => line.startsWith('query_conn_stats: {"result":"success"'))).toBe(true);
  });

  it('an event stores its maxima as they come, even below the stored ones', async () => {
    const { vpn, ports } = setUpTunnel();
    await vpn.startListening();
    ports.account.updateStats(100, 10, 10, 9_000, 8_000, 5, 5);
    ports.tunnel.emit({
      msg: 'VPN_CONN_STATS',
      connect_time: 3,
      current_rcvrate: 1,
      current_sendrate: 2,
      max_rcvrate: 30,
      max_sendrate: 40,
      total_rcvpacket: 50,
      total_sendpacket: 60,
    });
    await flush();
    expect(figures(ports.account)).toEqual({ connectTime: 3, rxRate: 1, txRate: 2, rxMaxRate: 30, txMaxRate: 40, rxTotal: 50, txTotal: 60 });
  });
});

describe('the traffic endpoint address', () => {
  it.each([
    ['http://127.0.0.1:7001/stats', true],
    ['https://localhost:7001/stats', true],
    ['http://[::1]:7001/', true],
    ['http://127.8.9.10/x', true],
    ['http://203.0.113.5/stats', false],
    ['http://127.0.0.1.example.com/stats', false],
    ['http://user:secret@127.0.0.1/stats', false],
    ['file:///data/stats', false],
    ['ftp://127.0.0.1/stats', false],
    ['127.0.0.1:7001/stats', false],
    ['', false],
  ])('%s → accepted: %s', (url, accepted) => {
    expect(checkTrafficUrl(url).ok).toBe(accepted);
  });
});
