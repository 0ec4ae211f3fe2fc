/*
 * Pairs generators of hostile input with runs that push one input through the client code and
 * judge what it leaves behind. The input goes in as a response body, stored text, command answer
 * or event, and the outcome is compared with a snapshot taken before or with an expectation worked
 * out from the input itself. Input that cannot be read may be ignored, but must not leave a
 * half-applied change. App state is built anew for each run, so runs do not affect one another,
 * and the exported groups are what the fuzz suites take in.
 */
import fc from 'fast-check';
import { PROBE_TIMEOUT_RANGE } from '../../src/config/configKeys';
import type { ServiceConfig } from '../../src/config/ServiceConfig';
import { createFetchHttpClient } from '../../src/platform/http.fetch';
import type { HttpClient } from '../../src/platform/http';
import type { ChannelValue } from '../../src/platform/tunnelChannels';
import { connectCompute } from '../../src/servers/connectCompute';
import type { ConnectResult } from '../../src/servers/connectTypes';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { decodeSmartSn, encodeSmartSn } from '../../src/servers/smartSn';
import { isJsonObject, parseJson } from '../../src/shared/json';
import { historyItems } from '../../src/ui/history/historyItems';
import { defaultDataset } from '../../sandbox/data/dataset';
import { installTestPlatform, testApp, testSettings, type TestApp, type TestPlatformOptions } from '../harness';
import { meta } from '../servers/metaFixtures';
import { workerEnv } from '../support/workerEnv';
import { hostileBody, hostileValue } from './hostile';

/**
 * Every reader of remote or stored data, driven the way the app drives it.
 * A run says "ok", or "partial" when a read that failed still changed what
 * the app had published (or a read that succeeded published something that is
 * not whole), or "lost" when a valid input was not acted on.
 */
export type Outcome = 'ok' | 'partial' | 'lost';

/**
 * Keeps a generator next to the run that consumes its values. `run` resolves to a verdict, but an
 * exception in the client code is not turned into one: it rejects the promise and reaches the
 * caller.
 */
export interface FuzzReader<I = unknown> {
  readonly name: string;
  readonly inputs: fc.Arbitrary<I>;
  run(input: I): Promise<Outcome>;
}

/**
 * The cast drops the input type, so readers of bytes, texts and plain values fit in one list. It
 * holds only as long as a `run` is given inputs from its own generator.
 */
const reader = <I>(name: string, inputs: fc.Arbitrary<I>, run: (input: I) => Promise<Outcome>): FuzzReader =>
  ({ name, inputs, run }) as FuzzReader;

/** The app's own fetch adapter over bytes that arrive as a real body would. */
function bodyHttp(body: Uint8Array, status = 200): HttpClient {
  // `slice` gives each response its own copy of the bytes, so a repeated request in the same run
  // gets the whole body again.
  return createFetchHttpClient((() => Promise.resolve(new Response(body.slice(), { status }))) as unknown as typeof fetch);
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so a chain of them started by
 * an event or answer is done before the state is read. It does not wait for timers or real network
 * traffic.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/**
 * Zero and `2 ** 53 - 1` pass; `2 ** 53`, `0.5`, `-1`, NaN and the text `'5'` do not.
 */
const isFigure = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;
const isStrings = (value: unknown): boolean => Array.isArray(value) && value.every((item) => typeof item === 'string');
/**
 * Says whether the value survives a structured clone. Whatever the clone throws, over a function
 * or over nesting too deep for it, counts as a no.
 */
const copies = (value: unknown): boolean => {
  try {
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
};

/**
 * Both ends of the probe time-out range are allowed. The clone at the end reaches into nested
 * values, such as those in `versionInfo`, which the type checks above it do not look at.
 */
function wholeConfig(config: ServiceConfig): boolean {
  return (
    typeof config.allowed === 'boolean' &&
    isFigure(config.uplinkLimit) &&
    isFigure(config.downlinkLimit) &&
    Number.isSafeInteger(config.probeTimeout) &&
    config.probeTimeout >= PROBE_TIMEOUT_RANGE.min &&
    config.probeTimeout <= PROBE_TIMEOUT_RANGE.max &&
    typeof config.channelSwitch === 'boolean' &&
    isStrings(config.fakeDomains) &&
    isStrings(config.protocols) &&
    isJsonObject(config.versionInfo) &&
    typeof config.notice === 'string' &&
    copies(config)
  );
}

const productConfig = reader('product configuration', hostileBody({ code: 0, data: defaultDataset().productConfig }), async (body) => {
  const manager = installTestPlatform({ http: bodyHttp(body) }).config;
  // The object itself is kept, so the `===` below also catches a failed load that put an equal
  // copy in its place.
  const { config, version } = manager;
  await manager.fetchProductConfig();
  if (!manager.loaded) return manager.config === config && manager.version === version ? 'ok' : 'partial';
  return wholeConfig(manager.config) ? 'ok' : 'partial';
});

const catalogue = reader('catalogue', hostileBody({ code: 0, data: defaultDataset().catalogue }), async (body) => {
  const { server: manager, vpn } = installTestPlatform({ http: bodyHttp(body) });
  const { catalogue: before, version } = manager;
  const country = vpn.country;
  await manager.fetchServerConfig();
  // The country belongs to the check: a failed load must not publish a new country while the old
  // catalogue and version stay in force.
  if (!manager.loaded) return manager.catalogue === before && manager.version === version && vpn.country === country ? 'ok' : 'partial';
  for (const group of manager.catalogue.values()) {
    if (![0, 1, 2].includes(group.kind) || typeof group.flag !== 'string') return 'partial';
    for (const hosts of group.locations.values()) if (!isStrings(hosts)) return 'partial';
  }
  return copies(manager.catalogue) ? 'ok' : 'partial';
});

/**
 * `phase2_result` needs one member per distinct host, so metas `a, a, b` call for 2. Without a
 * server, `country`, `client_ip` and `code` must be absent altogether, since `in` also finds a
 * member set to undefined. With one, the first server needs an address, a domain, a port from 1 to
 * 65535 and the configured password.
 */
function wholeResult(result: ConnectResult, metas: readonly string[]): boolean {
  if (Object.keys(result.phase2_result).length !== new Set(metas).size || result.phase2_out_cnt > metas.length) return false;
  if (!copies(result)) return false;
  const [entry] = result.servers;
  if (entry === undefined) return !('country' in result) && !('client_ip' in result) && !('code' in result);
  return (
    entry.ip !== '' &&
    entry.domain !== '' &&
    Number.isInteger(entry.tcp_port) &&
    entry.tcp_port >= 1 &&
    entry.tcp_port <= 65535 &&
    entry.pwd === testSettings.tunnelPassword &&
    isStrings(entry.mode) &&
    typeof (result as { country?: unknown }).country === 'string'
  );
}

/**
 * One to three hosts each get a body and a status of their own. 200 is listed three times among
 * the five statuses, which makes it the likeliest pick.
 */
const metaAnswer = reader(
  'meta answer',
  fc.array(fc.tuple(hostileBody(meta('192.0.2.1', 5)), fc.constantFrom(200, 200, 200, 204, 503)), { minLength: 1, maxLength: 3 }),
  async (answers) => {
    const metas = answers.map((_, index) => `m${index}.example.net`);
    // Answers are found by host name, so the order in which the probes go out does not matter. A
    // request to a host outside `metas` would throw at the destructuring below.
    const byHost = new Map(metas.map((host, index) => [host, answers[index]!]));
    const http: HttpClient = {
      get(url, options) {
        const [body, status] = byHost.get(new URL(url).host)!;
        return bodyHttp(body, status).get(url, options);
      },
    };
    const { env } = workerEnv(http, { tunnelPassword: testSettings.tunnelPassword });
    const result = await connectCompute(
      { dev_id: 'd', user_id: 'd', country_code: 'US', version: '1.0.0', metas, domains: [], protocols: ['D', 'C'], timeout: 8, blacks: [] },
      env,
    );
    return wholeResult(result, metas) ? 'ok' : 'partial';
  },
);

/** SmartSn texts: well-formed encodings of hostile values, and damaged or random text. */
const smartSnTexts = fc.oneof(
  hostileValue(['m1.example.net', 'm2.example.net'], false).map((value) => encodeSmartSn(value as string[])),
  fc.tuple(fc.constant(encodeSmartSn(['m1.example.net'])), fc.nat(), fc.string({ minLength: 1, maxLength: 1 })).map(([text, at, char]) => `${text.slice(0, at % text.length)}${char}${text.slice(at % text.length)}`),
  fc.string({ unit: 'binary', maxLength: 100 }),
);

/**
 * The texts are in storage before the app is built, and `restoreServers` then reads them.
 */
async function restored(stored: Record<string, string>): Promise<TestApp> {
  const app = installTestPlatform({ stored });
  await app.server.restoreServers();
  return app;
}

const smartSn = reader('SmartSn', smartSnTexts, async (text) => {
  const app = await restored({ SmartSn: text });
  // The expectation uses `decodeSmartSn` itself, so this run tests what is done with the decoded
  // list and not the decoding. Text that does not decode must give the default hosts, in order,
  // and the selection must hold as many hosts as the list.
  const decoded = decodeSmartSn(text);
  const expected = decoded.ok ? decoded.hosts : testSettings.defaultSmartHosts;
  const { smartList } = app.server;
  const same = smartList.length === expected.length && smartList.every((host, index) => host === expected[index]);
  return same && isStrings(smartList) && app.vpn.selection.hosts.length === smartList.length ? 'ok' : 'partial';
});

const validHistory = {
  '[DE] Frankfurt': { tag: false, like: true, title: 't', flag: 'DE', city: 'Frankfurt', domain: 'd', rx_total: 1, tx_total: 2, rx_avg_rate: 1, tx_avg_rate: 1, rx_max_rate: 3, tx_max_rate: 4 },
};

/**
 * Preferences hold text, so the hostile bytes are decoded first. `TextDecoder` replaces broken
 * UTF-8 by default instead of throwing, so damaged bytes still become a stored text.
 */
const storedHistory = reader(
  'stored history',
  hostileBody(validHistory).map((bytes) => new TextDecoder().decode(bytes)),
  async (text) => {
    const { history } = (await restored({ WorkHistory: text })).server;
    // The result is dropped. The call is there so that a restored entry which `historyItems`
    // cannot handle makes the run throw.
    historyItems(history);
    const parsed = parseJson(text);
    // Each own key counts as one entry whatever its value, so `{"a":1,"b":null}` must restore 2
    // entries. Text that is not a JSON object must restore none.
    const expected = parsed.ok && isJsonObject(parsed.value) ? Object.keys(parsed.value).length : 0;
    return history.size === expected ? 'ok' : 'partial';
  },
);

/** Fresh controllers with one command's answer scripted. */
function answering(method: string, answer: unknown, options: TestPlatformOptions = {}) {
  const ports = installTestPlatform(options);
  ports.tunnel.answer(method, () => answer as ChannelValue);
  return ports;
}

/**
 * Looks at an own `result` only, so one that is merely inherited counts as absent.
 */
const resultOf = (value: unknown): unknown => (isJsonObject(value) && Object.hasOwn(value, 'result') ? value.result : undefined);
/**
 * Flattens the published values into one text, so two snapshots can be compared with `===`. A
 * field missing from these lists could change without the comparison showing it.
 */
const state = ({ vpn, account }: TestApp) => {
  const { country, phoneCountry, simOperator, network, managerReady, status } = vpn;
  const { connectTime, rxTotal, txTotal, rxRate, txRate, rxMaxRate, txMaxRate } = account;
  return JSON.stringify([country, phoneCountry, simOperator, network, managerReady, status, connectTime, rxTotal, txTotal, rxRate, txRate, rxMaxRate, txMaxRate]);
};

/**
 * A complete probe result, so the connect reader gets past choosing a server and its outcome hangs
 * on the native `connect` answer.
 */
const picked: ConnectResult = {
  servers: [{ ip: '10.0.0.7', domain: 's7.example.net', tcp_port: 443, udp_port: '0', fake_domain: 'c.example.net', mode: ['D'], pwd: testSettings.tunnelPassword, city: 'F', country: 'DE', supplier: 's' }],
  country: 'FR',
  client_ip: '203.0.113.9',
  code: 'DE',
  phase2_out_cnt: 1,
  phase2_result: { 'm1.example.net': 120 },
};

const channelAnswers: FuzzReader[] = [
  reader('answer: enable_vpn_manager', hostileValue({ result: 'success' }), async (answer) => {
    const { vpn } = answering('enable_vpn_manager', answer);
    await vpn.enableVpn();
    // Works in both directions: the manager must be ready after a `success` and must not be ready
    // after any other answer.
    return vpn.managerReady === (resultOf(answer) === 'success') ? 'ok' : 'partial';
  }),
  reader(
    'answer: query_system_settings',
    hostileValue({ result: 'success', phone_country: 'DE', sim_operator: '26201', network: 'wifi', manager_state: 'ready' }),
    async (answer) => {
      const app = answering('query_system_settings', answer);
      const before = state(app);
      await app.vpn.querySystem();
      // Only an unreadable answer is held to the snapshot. Once `result` and `phone_country` are
      // readable, any resulting state is accepted, whatever the other members contain.
      const readable = resultOf(answer) === 'success' && typeof (answer as Record<string, unknown>).phone_country === 'string';
      return readable || state(app) === before ? 'ok' : 'partial';
    },
  ),
  reader('answer: connect', hostileValue({ result: 'success' }), async (answer) => {
    const ports = answering('connect', answer);
    // The worker hands back a clone of `picked`, so nothing is probed and a run cannot alter the
    // constant that later runs share.
    const { vpn } = testApp(ports, { ...ports, worker: { run: () => Promise.resolve(structuredClone(picked)) } });
    await vpn.connectServer('direct', ['m1.example.net']);
    await settle();
    // `connecting` is as far as a success gets, because no status event follows here to carry it
    // on to `connected`.
    const expected = resultOf(answer) === 'success' ? 'connecting' : 'idle';
    return vpn.status === expected ? 'ok' : 'partial';
  }),
  reader('answer: disconnect', hostileValue({ result: 'success' }), async (answer) => {
    const { vpn } = answering('disconnect', answer);
    // Typed wide: the disconnect below changes it.
    vpn.status = 'connected' as VpnStatus;
    await vpn.disconnectServer('connected');
    // An answer other than success must end in idle, not back in `connected`.
    const expected = resultOf(answer) === 'success' ? 'disconnecting' : 'idle';
    return vpn.status === expected ? 'ok' : 'partial';
  }),
  reader(
    'answer: query_conn_stats',
    hostileValue({ result: 'success', working_time: 10, url_vpn: 'http://127.0.0.1:7001/stats' }),
    async (answer) => {
      // The traffic body stays valid in every run, so what varies is the native answer. Hostile
      // bodies are covered by the traffic answer reader.
      const traffic = new TextEncoder().encode('{"result":"success","rx":1000,"tx":500}');
      const app = answering('query_conn_stats', answer, { device: { isAndroid: true }, http: bodyHttp(traffic) });
      app.vpn.status = 'connected';
      const before = state(app);
      await app.vpn.queryConnectionStats();
      const record = isJsonObject(answer) ? answer : {};
      const readable = record.result === 'success' && Number.isSafeInteger(record.working_time) && typeof record.url_vpn === 'string';
      return readable || state(app) === before ? 'ok' : 'partial';
    },
  ),
];

const statsEvent = { msg: 'VPN_CONN_STATS', connect_time: 9, current_rcvrate: 10, current_sendrate: 2, max_rcvrate: 30, max_sendrate: 4, total_rcvpacket: 900, total_sendpacket: 70 };
const STATS_KEYS = Object.keys(statsEvent).filter((key) => key !== 'msg');

/** Emits one event to a client that listens, as the native side would. */
async function emitted(event: unknown): Promise<{ app: TestApp; before: string; after: string }> {
  const app = installTestPlatform();
  await app.vpn.startListening();
  // Taken after `startListening`, so a change made by starting to listen is not blamed on the
  // event.
  const before = state(app);
  app.tunnel.emit(event);
  await settle();
  return { app, before, after: state(app) };
}

const eventKinds: FuzzReader[] = [
  reader('event: SYSTEM_SETTINGS', hostileValue({ msg: 'SYSTEM_SETTINGS', phone_country: 'DE', sim_operator: '26201', network: 'lte', manager_state: 'ready' }), async (event) => {
    const { before, after } = await emitted(event);
    const record = isJsonObject(event) && event.msg === 'SYSTEM_SETTINGS' ? event : null;
    return (record !== null && typeof record.phone_country === 'string') || after === before ? 'ok' : 'partial';
  }),
  reader('event: VPN_CONN_STATS', hostileValue(statsEvent), async (event) => {
    const { app, before, after } = await emitted(event);
    const record = isJsonObject(event) && event.msg === 'VPN_CONN_STATS' ? event : null;
    // All seven figures have to be valid together. One bad one, such as `max_rcvrate: -1`, makes
    // the event unreadable, and then nothing may change.
    const readable = record !== null && STATS_KEYS.every((key) => isFigure(record[key]));
    if (!readable) return after === before ? 'ok' : 'partial';
    // Ignoring a valid event is a failure too: with `connect_time: 9` the account must show 9
    // afterwards.
    return app.account.connectTime === record.connect_time ? 'ok' : 'lost';
  }),
  reader('event: VPN_STATUS', hostileValue({ msg: 'VPN_STATUS', status: 'connecting', result: 'success' }), async (event) => {
    const { app, before, after } = await emitted(event);
    const record = isJsonObject(event) && event.msg === 'VPN_STATUS' ? event : null;
    if (record === null || typeof record.status !== 'string') return after === before ? 'ok' : 'partial';
    // From idle only "connecting" and "disconnecting" change the status; whatever else it carries, it is acted on.
    const expected = record.status === 'connecting' || record.status === 'disconnecting' ? record.status : 'idle';
    return app.vpn.status === expected ? 'ok' : 'lost';
  }),
  reader('event: other kinds', hostileValue({ msg: 'VPN_TRAFFIC', status: 'connected', rx: 1 }), async (event) => {
    // A mutation can turn `msg` into one of the three known kinds. Such an event may rightly
    // change the state, so it passes here and is left to the readers above.
    const known = isJsonObject(event) && ['SYSTEM_SETTINGS', 'VPN_CONN_STATS', 'VPN_STATUS'].includes(event.msg as string);
    const { before, after } = await emitted(event);
    return known || after === before ? 'ok' : 'partial';
  }),
];

const trafficAnswer = reader('traffic answer', hostileBody({ result: 'success', rx: 1_000_000, tx: 50_000 }), async (body) => {
  const ports = installTestPlatform({ device: { isAndroid: true }, http: bodyHttp(body) });
  ports.tunnel.answer('query_conn_stats', () => ({ result: 'success', working_time: 10, url_vpn: 'http://127.0.0.1:7001/stats' }));
  ports.vpn.status = 'connected';
  const before = state(ports);
  await ports.vpn.queryConnectionStats();
  const parsed = parseJson(new TextDecoder().decode(body));
  const record = parsed.ok && isJsonObject(parsed.value) ? parsed.value : null;
  // Decides the verdict from the body alone, apart from the app's own reading. `rx: 1000000` with
  // `tx: 50000` must arrive as `rxTotal` 1000000, while `tx: 0.5` makes the answer unreadable and
  // the state must stay as it was.
  const readable = record !== null && record.result === 'success' && isFigure(record.rx) && isFigure(record.tx);
  if (!readable) return state(ports) === before ? 'ok' : 'partial';
  return ports.account.rxTotal === record.rx ? 'ok' : 'lost';
});

/** Grouped so the long run can spread them over parallel workers. */
export const NETWORK_READERS: readonly FuzzReader[] = [productConfig, catalogue, metaAnswer, trafficAnswer];
export const STORED_READERS: readonly FuzzReader[] = [smartSn, storedHistory];
export const CHANNEL_READERS: readonly FuzzReader[] = [...channelAnswers, ...eventKinds];
