/*
 * Pairs generated hostile inputs with runs that push one input through the app's own code and
 * judge what came of it. Network bodies enter through bodyHttp, stored texts through
 * FakePreferences, and native answers and events through the test platform's tunnel. A run then
 * either compares the state before and after, or works out from the raw input what should have
 * been accepted. Those restated rules must change together with the readers they check. A wrong
 * result is returned as an Outcome, so an exception from a run is a separate kind of failure.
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
import { encodeLastCatalogue, LAST_CATALOGUE_MAX_CHARS, readLastCatalogue } from '../../src/servers/lastCatalogue';
import type { Catalogue } from '../../src/servers/ServerGroup';
import { ScriptedHttp, json } from '../support/scriptedHttp';
import { isJsonObject, parseJson } from '../../src/shared/json';
import { historyItems } from '../../src/ui/history/historyItems';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { reportObjectName } from '../../src/telemetry/report';
import { validate, version } from 'uuid';
import { defaultDataset } from '../../sandbox/data/dataset';
import { installTestPlatform, testApp, testSettings, type TestApp, type TestPlatformOptions } from '../harness';
import { meta } from '../servers/metaFixtures';
import { workerEnv } from '../support/workerEnv';
import { hostileBody, hostileValue, nestedText } from './hostile';

/**
 * Every reader of remote or stored data, driven the way the app drives it.
 * A run says "ok", or "partial" when a read that failed still changed what
 * the app had published (or a read that succeeded published something that is
 * not whole), or "lost" when a valid input was not acted on, or "leaked" when
 * the tunnel password, in any spelling, reached a line, a report or an
 * analytics value.
 */
export type Outcome = 'ok' | 'partial' | 'lost' | 'leaked';

/**
 * The input type defaults to unknown so that readers of bytes, texts and channel values fit in one
 * list. The price is that the compiler no longer ties run to its own inputs: a caller must pass
 * only values drawn from the same reader.
 */
export interface FuzzReader<I = unknown> {
  readonly name: string;
  readonly inputs: fc.Arbitrary<I>;
  run(input: I): Promise<Outcome>;
}

/**
 * Infers the input type from the generator, so run is checked against it, and then drops that type
 * in the cast.
 */
const reader = <I>(name: string, inputs: fc.Arbitrary<I>, run: (input: I) => Promise<Outcome>): FuzzReader =>
  ({ name, inputs, run }) as FuzzReader;

/** The app's own fetch adapter over bytes that arrive as a real body would. */
function bodyHttp(body: Uint8Array, status = 200): HttpClient {
  // A response body can be read only once, so each request gets a new Response over its own copy
  // of the bytes.
  return createFetchHttpClient((() => Promise.resolve(new Response(body.slice(), { status }))) as unknown as typeof fetch);
}

/**
 * setImmediate fires after the promise callbacks already queued have run. That is enough for work
 * resting on fakes, but it does not wait for timers or real network traffic.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/**
 * A count or rate must be a whole number from 0 to 2 ** 53 - 1. So 0 passes, while -1, 0.5, 2 **
 * 53 and the text "5" fail.
 */
const isFigure = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;
const isStrings = (value: unknown): boolean => Array.isArray(value) && value.every((item) => typeof item === 'string');
/**
 * structuredClone throws on what it cannot carry, such as a function, so true means the whole
 * value can be copied.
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
 * Every field is checked, not just those the input held, because a damaged answer must still end
 * in a complete configuration. Both ends of the probe time-out range are allowed.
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
  // Taken before the load, to show later that a failed one left them alone.
  const { config, version } = manager;
  await manager.fetchProductConfig();
  // Compared by identity: after a failed load the very same object must still be in place, so even
  // an equal copy counts as partial.
  if (!manager.loaded) return manager.config === config && manager.version === version ? 'ok' : 'partial';
  return wholeConfig(manager.config) ? 'ok' : 'partial';
});

const catalogue = reader('catalogue', hostileBody({ code: 0, data: defaultDataset().catalogue }), async (body) => {
  const { server: manager, vpn } = installTestPlatform({ http: bodyHttp(body) });
  const { catalogue: before, version } = manager;
  const country = vpn.country;
  await manager.fetchServerConfig();
  // The country sits on vpn and not on the manager, so it is watched separately: a catalogue that
  // was refused must not have moved it.
  if (!manager.loaded) return manager.catalogue === before && manager.version === version && vpn.country === country ? 'ok' : 'partial';
  for (const group of manager.catalogue.values()) {
    if (![0, 1, 2].includes(group.kind) || typeof group.flag !== 'string') return 'partial';
    for (const hosts of group.locations.values()) if (!isStrings(hosts)) return 'partial';
  }
  // Types alone are not enough: the finished catalogue must also survive being copied whole.
  return copies(manager.catalogue) ? 'ok' : 'partial';
});

function wholeResult(result: ConnectResult, metas: readonly string[]): boolean {
  // There must be one phase2_result key for each distinct host. The Set folds duplicates, so the
  // hosts a, b and a need two keys, while phase2_out_cnt may reach 3, the length of the list.
  if (Object.keys(result.phase2_result).length !== new Set(metas).size || result.phase2_out_cnt > metas.length) return false;
  if (!copies(result)) return false;
  const [entry] = result.servers;
  // With no server picked, these members must be absent altogether. One that is present but
  // undefined would fail the "in" test.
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
 * Asks one to three meta hosts at once, each with its own body and status. 200 stands three times
 * among the five statuses, so about three answers in five carry it and the bodies are really read.
 */
const metaAnswer = reader(
  'meta answer',
  fc.array(fc.tuple(hostileBody(meta('192.0.2.1', 5)), fc.constantFrom(200, 200, 200, 204, 503)), { minLength: 1, maxLength: 3 }),
  async (answers) => {
    // The index makes each host name unique, so every answer belongs to exactly one host in the
    // map below.
    const metas = answers.map((_, index) => `m${index}.example.net`);
    const byHost = new Map(metas.map((host, index) => [host, answers[index]!]));
    const http: HttpClient = {
      get(url, options) {
        // Holds only while connectCompute asks no host outside metas. Any other host has no entry,
        // and the destructuring would throw.
        const [body, status] = byHost.get(new URL(url).host)!;
        return bodyHttp(body, status).get(url, options);
      },
    };
    const { env } = workerEnv(http, { tunnelPassword: testSettings.tunnelPassword });
    const result = await connectCompute(
      { dev_id: 'd', user_id: 'd', country_code: 'US', version: '1.0.0', metas, domains: [], protocols: ['D', 'C'], timeout: 8, blacks: [] },
      env,
    );
    // No particular winner is expected. Whatever the answers were, the result must be complete in
    // one of the two forms wholeResult accepts: with a server or without.
    return wholeResult(result, metas) ? 'ok' : 'partial';
  },
);

/** SmartSn texts: well-formed encodings of hostile values, and damaged or random text. */
const smartSnTexts = fc.oneof(
  hostileValue(['m1.example.net', 'm2.example.net'], false).map((value) => encodeSmartSn(value as string[])),
  fc.tuple(fc.constant(encodeSmartSn(['m1.example.net'])), fc.nat(), fc.string({ minLength: 1, maxLength: 1 })).map(([text, at, char]) => `${text.slice(0, at % text.length)}${char}${text.slice(at % text.length)}`),
  fc.string({ unit: 'binary', maxLength: 100 }),
  fc.constant(encodeSmartSn([])),
);

async function restored(stored: Record<string, string>): Promise<TestApp> {
  const app = installTestPlatform({ stored });
  await app.server.restoreServers();
  return app;
}

const smartSn = reader('SmartSn', smartSnTexts, async (text) => {
  const app = await restored({ SmartSn: text });
  // The expectation comes from the app's own decoder. This run therefore checks what the manager
  // does with a decoded list, not whether the decoding is right.
  const decoded = decodeSmartSn(text);
  // An empty stored list restores as the built-in one, like an undecodable one.
  const expected = decoded.ok && decoded.hosts.length > 0 ? decoded.hosts : testSettings.defaultSmartHosts;
  const { smartList } = app.server;
  const same = smartList.length === expected.length && smartList.every((host, index) => host === expected[index]);
  // The list is compared host by host and in order, but the selection only by its length.
  return same && isStrings(smartList) && app.vpn.selection.hosts.length === smartList.length ? 'ok' : 'partial';
});

const historyEntry = (flag: string, city: string) => ({
  tag: false, like: true, title: 't', flag, city, domain: 'd', rx_total: 1, tx_total: 2, rx_avg_rate: 1, tx_avg_rate: 1, rx_max_rate: 3, tx_max_rate: 4,
});
/**
 * Keys have the form "[flag] city", the same form that recordHistory('JP', 'Tokyo', ...) is
 * expected to produce further down.
 */
const validHistory = { '[DE] Frankfurt': historyEntry('DE', 'Frankfurt'), '[FR] Paris': historyEntry('FR', 'Paris'), '[US] Dallas': historyEntry('US', 'Dallas') };
/**
 * Kept as separate member texts, so that the damage below can be placed by member and by length.
 */
const historyMembers = Object.entries(validHistory).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);

/** A stored history text, and the keys a reader must keep from it when plain JSON cannot say (damaged text). */
interface StoredHistory {
  readonly text: string;
  /**
   * When present, this list overrides whatever could be worked out by parsing the text.
   */
  readonly kept?: readonly string[];
}

/**
 * Damage as storage makes it: a cut anywhere, a byte-order mark, trailing
 * bytes, a second document, and a member thousands of levels deep among sound ones.
 */
const damagedHistory: fc.Arbitrary<StoredHistory> = fc.oneof(
  fc.nat().map((at) => {
    const text = `{${historyMembers.join(',')}}`;
    // The remainder keeps the cut below the full length, so at least the closing brace is lost. A
    // member counts as kept once its end, plus 1 for the opening brace, lies within the cut. If
    // the first member has 100 characters, a cut at 100 loses it and a cut at 101 keeps it.
    const cut = at % text.length;
    // Every entry is an object: whole once its closing brace is in.
    const kept = Object.keys(validHistory).filter((_, index) => historyMembers.slice(0, index + 1).join(',').length + 1 <= cut);
    return { text: text.slice(0, cut), kept };
  }),
  fc.constant({ text: `\uFEFF{${historyMembers.join(',')}}`, kept: Object.keys(validHistory) }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }).filter((tail) => tail.trim() !== '').map((tail) => ({ text: `{${historyMembers.join(',')}}${tail}`, kept: Object.keys(validHistory) })),
  fc.integer({ min: 1, max: 3 }).map((split) => ({
    text: `{${historyMembers.slice(0, split).join(',')}}{${historyMembers.slice(split).join(',')}}`,
    kept: Object.keys(validHistory).slice(0, split),
  })),
  fc.tuple(fc.integer({ min: 2, max: 200_000 }), fc.nat(3), fc.boolean()).map(([levels, at, list]) => {
    // Positions 0 to 3 put the deep member before, between or after the three sound ones. Nesting
    // starts at 2 because one level would still pass withinEntryDepth as an ordinary entry. No
    // kept list is given, since the text is still valid JSON and the expectation can be read from
    // it.
    const members = [...historyMembers];
    members.splice(at, 0, `"deep":${nestedText(levels, '1', list)}`);
    return { text: `{${members.join(',')}}` };
  }),
);

/**
 * Preferences hold text, so the bytes are decoded first. The decoder turns broken UTF-8 into
 * replacement characters, as it does not throw by default.
 */
const storedHistoryInputs: fc.Arbitrary<StoredHistory> = fc.oneof(
  hostileBody(validHistory).map((bytes) => ({ text: new TextDecoder().decode(bytes) })),
  damagedHistory,
);

/** What an entry can be: a plain value, or one object or list of plain values. */
const withinEntryDepth = (value: unknown): boolean =>
  typeof value !== 'object' || value === null || Object.values(value).every((member) => typeof member !== 'object' || member === null);

const storedHistory = reader('stored history', storedHistoryInputs, async ({ text, kept }) => {
  const preferences = new FakePreferences({ WorkHistory: text });
  const app = installTestPlatform({ preferences });
  await app.server.restoreServers();
  const { history } = app.server;
  // Called only to see that building the list does not throw on restored entries. Its result is
  // not used.
  historyItems(history);
  if (![...history.values()].every(withinEntryDepth)) return 'partial';
  const parsed = parseJson(text);
  // Null unless the text is exactly one JSON object. In that case the expected keys come from kept
  // or, failing that, from the history itself.
  const whole = parsed.ok && isJsonObject(parsed.value) ? parsed.value : null;
  // Damaged text of unknown make: what is kept must at least be named in it.
  const expected = kept ?? (whole === null ? [...history.keys()] : Object.keys(whole).filter((key) => withinEntryDepth(whole[key])));
  if (!expected.every((key) => history.has(key))) return 'lost';
  // When the expectation was taken from the history itself, the size check cannot fail, and this
  // search is what catches an invented key. The key is looked for as JSON spells it, without its
  // quotes.
  if (history.size !== expected.length || !expected.every((key) => text.includes(JSON.stringify(key).slice(1, -1)))) return 'partial';
  // Whatever was not read whole is set aside, once, and a sound text sets nothing aside.
  const readWhole = whole !== null && expected.length === Object.keys(whole).length;
  // Lets a write that is still pending reach the preferences before they are read.
  await settle();
  // What is set aside is the complete original text, not just the part that failed. One entry
  // nested too deep among three sound ones is enough to require it.
  if (preferences.stored.get('WorkHistory.unread') !== (readWhole ? undefined : text)) return 'lost';
  // The next period is always written, after what was kept.
  app.vpn.resetReport();
  await app.server.recordHistory('JP', 'Tokyo', app.vpn.report!);
  await settle();
  // A missing value becomes the empty text, which does not parse as an object, so the key list
  // ends up empty and the run says lost.
  const written = parseJson(preferences.stored.get('WorkHistory') ?? '');
  const keys = written.ok && isJsonObject(written.value) ? Object.keys(written.value) : [];
  const after = [...expected.filter((key) => key !== '[JP] Tokyo'), ...(expected.includes('[JP] Tokyo') ? [] : ['[JP] Tokyo'])];
  return keys.length === after.length && after.every((key) => keys.includes(key)) ? 'ok' : 'lost';
});

/** The rule a stored identifier is held to, restated here so the reader is checked against it. */
const USABLE_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Mixes usable and unusable identifiers on purpose. A UUID with ".." inserted stays usable, as its
 * 38 characters are all in the allowed set, and so do ".." and "__proto__" on their own. 65
 * letters are one too many, and "x\n" fails because $ matches only at the very end.
 */
const deviceIds = fc.oneof(
  fc.uuid({ version: 1 }),
  fc.stringMatching(USABLE_ID),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.tuple(fc.uuid({ version: 1 }), fc.nat(36), fc.constantFrom('/', '?', '#', '\\', '\n', '\r', ' ', '%', '\u0000', 'ü', '..')).map(([id, at, char]) => `${id.slice(0, at)}${char}${id.slice(at)}`),
  fc.constantFrom('', 'a/b?c#d', 'x\n', 'x'.repeat(1 << 20), 'a'.repeat(65), '..', '__proto__'),
);

const storedDeviceId = reader('stored DeviceId', deviceIds, async (stored) => {
  const preferences = new FakePreferences({ DeviceId: stored });
  const app = installTestPlatform({ preferences });
  await app.startUp();
  await settle();
  const { deviceId, firstRun } = app.account;
  // The value given at construction does not count as a write, so a usable identifier must show
  // none here.
  const writes = preferences.writes.filter(([key]) => key === 'DeviceId');
  // Wherever it goes next, an object name is the first place an unusable one would show.
  const name = reportObjectName('7', deviceId, 1);
  // A stored identifier means this is not the first run, even if it is empty or unusable. The
  // pattern also fails if a character such as "/" got through into the object name.
  if (firstRun || !/^kvx-access\/BN7_[A-Za-z0-9._-]{1,64}_1\.json$/.test(name)) return 'partial';
  // A usable identifier is kept exactly as it is and not written back.
  if (USABLE_ID.test(stored)) return deviceId === stored && writes.length === 0 ? 'ok' : 'lost';
  // An unusable one is replaced by a version 1 UUID, and the same value must be in memory and in
  // the store after a single write. A second write could mean that two identifiers were made.
  const replaced = validate(deviceId) && version(deviceId) === 1 && preferences.stored.get('DeviceId') === deviceId && writes.length === 1;
  return replaced ? 'ok' : 'partial';
});

/**
 * The empty text is the automatic mode. "A" is missing although it looks like its neighbours, so a
 * stored "A" must be read as automatic too.
 */
const KNOWN_MODES = ['', 'B', 'C', 'D'];

/**
 * Mostly near misses: two letters, lower case, or a known letter with a space or line break beside
 * it. A reader that trimmed, folded case or looked at one character would accept some of them.
 */
const workingModes = fc.oneof(
  fc.constantFrom(...KNOWN_MODES, 'A', 'DC', 'CD', 'd', ' D', 'D\n', 'BB', 'Z'),
  fc.string({ unit: 'binary', maxLength: 4 }),
);

const storedWorkingMode = reader('stored WorkingMode', workingModes, async (stored) => {
  const preferences = new FakePreferences({ WorkingMode: stored });
  const app = installTestPlatform({ preferences });
  await app.startUp();
  // Gives an unwanted rewrite of the stored mode time to show before the check that follows.
  await settle();
  // Read as automatic, never rewritten: the user's next choice replaces it.
  if (preferences.stored.get('WorkingMode') !== stored) return 'lost';
  if (KNOWN_MODES.includes(stored)) return app.account.workingMode === stored ? 'ok' : 'lost';
  return app.account.workingMode === '' ? 'ok' : 'partial';
});

const keptGroup = (kind: 1 | 2, flag: string, locations: Array<[string, string[]]>) => ({ kind, flag, expanded: true, locations: new Map(locations) });
/**
 * Made by the app's own encoder, so the mutated and cut texts start from the form that is really
 * stored. One host appears in several places, which a sound catalogue may have.
 */
const soundKept = encodeLastCatalogue(
  new Map([
    ['Streaming', keptGroup(1, 'ST', [['Germany', ['m2.example.net']], ['Japan', ['m3.example.net', 'm2.example.net']]])],
    ['Germany', keptGroup(2, 'DE', [['Berlin', ['m2.example.net']], ['Frankfurt', ['m4.example.net']]])],
  ]) as Catalogue,
);

/** Kept catalogue texts: hostile ones of the stored form's make, cut anywhere, and too long by a little. */
const keptTexts = fc.oneof(
  hostileBody(JSON.parse(soundKept)).map((bytes) => new TextDecoder().decode(bytes)),
  fc.nat().map((at) => soundKept.slice(0, at % soundKept.length)),
  fc.constant(`${' '.repeat(LAST_CATALOGUE_MAX_CHARS - soundKept.length + 1)}${soundKept}`),
);

const KEPT_SMART = ['s.example.net'];

const keptCatalogue = reader('LastCatalogue', keptTexts, async (text) => {
  // The operations host fails at first, so what is listed after restoring can only come from the
  // stored texts.
  const http = new ScriptedHttp().on('ops.test', { kind: 'fail', error: new Error('unreachable') });
  const preferences = new FakePreferences({ LastCatalogue: text, SmartSn: encodeSmartSn(KEPT_SMART) });
  const app = installTestPlatform({ preferences, http });
  await app.server.restoreServers();
  await settle();
  const { catalogue, smartList } = app.server;
  // Map order matters: the automatic entry must come first, and everything after it is taken as
  // coming from the kept copy.
  const [first, ...kept] = [...catalogue];
  // The kept copy only lists: the automatic choice is the stored list's, whatever the text held.
  const automatic = first?.[0] === 'Auto Choose' && first[1].kind === 0 && JSON.stringify([...first[1].locations]) === JSON.stringify([['AUTO', KEPT_SMART]]);
  if (!automatic || JSON.stringify(smartList) !== JSON.stringify(KEPT_SMART) || JSON.stringify(app.vpn.selection.hosts) !== JSON.stringify(KEPT_SMART)) return 'partial';
  for (const [name, group] of kept) {
    if (name === 'Auto Choose' || ![1, 2].includes(group.kind) || typeof group.flag !== 'string') return 'partial';
    for (const hosts of group.locations.values()) if (!isStrings(hosts)) return 'partial';
  }
  // The padded text is one character longer than LAST_CATALOGUE_MAX_CHARS. Leading spaces are
  // valid in JSON, so its length is the one thing a reader could hold against it.
  const read = readLastCatalogue(text);
  // Guards the comparison below: if the sound text were refused, an empty list would otherwise
  // look correct.
  if (text === soundKept && !read.ok) return 'lost';
  // The number of groups must match what the text yields, or be 0 when it is refused. A mismatch
  // is lost for a readable text and partial for a refused one.
  if (kept.length !== (read.ok ? read.catalogue.size : 0) || !copies(catalogue)) return read.ok ? 'lost' : 'partial';
  // Whatever was kept, the next load's catalogue is kept over it.
  http.on('ops.test', json({ code: 0, data: { server_rules: { blacklist: [], whitelist: [{ active: true, country: 'GLOBAL', type: 'choose', show_special: false, ips: ['10.0.0.1'] }] }, servers: [{ ip: '10.0.0.1', domain: 'm1.example.net', country: 'France', city: 'Paris', flag_country: 'FR', special_service: [] }] } }));
  await app.server.fetchServerConfig();
  await settle();
  const after = readLastCatalogue(preferences.stored.get('LastCatalogue') ?? '');
  // Exactly one name may remain, that of the only server's country in the answer above. An old
  // group left behind or an automatic entry in the stored copy would change the joined text.
  return after.ok && [...after.catalogue.keys()].join() === 'France' ? 'ok' : 'lost';
});

/** Fresh controllers with one command's answer scripted. */
function answering(method: string, answer: unknown, options: TestPlatformOptions = {}) {
  const ports = installTestPlatform(options);
  // The cast lets values through that the channel's type would not allow, which is the point of
  // these readers. The command must be scripted before the method that sends it is called.
  ports.tunnel.answer(method, () => answer as ChannelValue);
  return ports;
}

/**
 * Reads only the answer's own member, so nothing inherited can pass for a result. Anything that is
 * not a JSON object gives undefined, which equals no expected text.
 */
const resultOf = (value: unknown): unknown => (isJsonObject(value) && Object.hasOwn(value, 'result') ? value.result : undefined);
/**
 * A snapshot as one string, so two states can be compared with ===. A field is watched only if it
 * is listed here, so new state that an answer or event can change has to be added.
 */
const state = ({ vpn, account }: TestApp) => {
  const { country, phoneCountry, simOperator, network, managerReady, status } = vpn;
  const { connectTime, rxTotal, txTotal, rxRate, txRate, rxMaxRate, txMaxRate } = account;
  return JSON.stringify([country, phoneCountry, simOperator, network, managerReady, status, connectTime, rxTotal, txTotal, rxRate, txRate, rxMaxRate, txMaxRate]);
};

/**
 * A complete and valid worker result, so that in the connect reader the channel's answer alone
 * decides how the attempt goes on.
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
    // Checked in both directions: exactly the text "success" makes the manager ready, and anything
    // else must leave it not ready.
    return vpn.managerReady === (resultOf(answer) === 'success') ? 'ok' : 'partial';
  }),
  reader(
    'answer: query_system_settings',
    hostileValue({ result: 'success', phone_country: 'DE', sim_operator: '26201', network: 'wifi', manager_state: 'ready' }),
    async (answer) => {
      const app = answering('query_system_settings', answer);
      const before = state(app);
      await app.vpn.querySystem();
      // For an answer that counts as readable, any change of state is accepted. The run is strict
      // only about unreadable ones, which must change nothing.
      const readable = resultOf(answer) === 'success' && typeof (answer as Record<string, unknown>).phone_country === 'string';
      return readable || state(app) === before ? 'ok' : 'partial';
    },
  ),
  reader('answer: connect', hostileValue({ result: 'success' }), async (answer) => {
    const ports = answering('connect', answer);
    // Only the worker is replaced. Each run gets its own copy of picked, so nothing the app does
    // to the result can reach the next run.
    const { vpn } = testApp(ports, { ...ports, worker: { run: () => Promise.resolve(structuredClone(picked)) } });
    await vpn.connectServer('direct', ['m1.example.net']);
    await settle();
    // The command's success only starts the connection, so the status stops at connecting. Any
    // other answer must bring it back to idle, not leave it hanging.
    const expected = resultOf(answer) === 'success' ? 'connecting' : 'idle';
    return vpn.status === expected ? 'ok' : 'partial';
  }),
  reader('answer: disconnect', hostileValue({ result: 'success' }), async (answer) => {
    const { vpn } = answering('disconnect', answer);
    // Typed wide: the disconnect below changes it.
    vpn.status = 'connected' as VpnStatus;
    await vpn.disconnectServer('connected');
    // Success means waiting for the tunnel to report the end. A refused or unreadable answer must
    // still lead to idle, so the app is never stuck as connected.
    const expected = resultOf(answer) === 'success' ? 'disconnecting' : 'idle';
    return vpn.status === expected ? 'ok' : 'partial';
  }),
  reader(
    'answer: query_conn_stats',
    hostileValue({ result: 'success', working_time: 10, url_vpn: 'http://127.0.0.1:7001/stats' }),
    async (answer) => {
      // The traffic body is fixed and sound, so only the channel's answer varies in this reader.
      const traffic = new TextEncoder().encode('{"result":"success","rx":1000,"tx":500}');
      const app = answering('query_conn_stats', answer, { device: { isAndroid: true }, http: bodyHttp(traffic) });
      app.vpn.status = 'connected';
      // Taken after the status was set by hand, because the snapshot includes the status and would
      // otherwise differ at once.
      const before = state(app);
      await app.vpn.queryConnectionStats();
      const record = isJsonObject(answer) ? answer : {};
      // working_time only has to be a safe integer here, so a negative one still counts as
      // readable and the run then asserts nothing more.
      const readable = record.result === 'success' && Number.isSafeInteger(record.working_time) && typeof record.url_vpn === 'string';
      return readable || state(app) === before ? 'ok' : 'partial';
    },
  ),
];

const statsEvent = { msg: 'VPN_CONN_STATS', connect_time: 9, current_rcvrate: 10, current_sendrate: 2, max_rcvrate: 30, max_sendrate: 4, total_rcvpacket: 900, total_sendpacket: 70 };
/**
 * Derived from the sample event, so a figure added there becomes required in the reader below
 * without another change.
 */
const STATS_KEYS = Object.keys(statsEvent).filter((key) => key !== 'msg');

/** Emits one event to a client that listens, as the native side would. */
async function emitted(event: unknown): Promise<{ app: TestApp; before: string; after: string }> {
  const app = installTestPlatform();
  // Listening must start before the event is sent, and the first snapshot is taken in between, so
  // that starting to listen is not mistaken for an effect of the event.
  await app.vpn.startListening();
  const before = state(app);
  app.tunnel.emit(event);
  await settle();
  return { app, before, after: state(app) };
}

const eventKinds: FuzzReader[] = [
  reader('event: SYSTEM_SETTINGS', hostileValue({ msg: 'SYSTEM_SETTINGS', phone_country: 'DE', sim_operator: '26201', network: 'lte', manager_state: 'ready' }), async (event) => {
    const { before, after } = await emitted(event);
    const record = isJsonObject(event) && event.msg === 'SYSTEM_SETTINGS' ? event : null;
    // The msg must match as well: a mutated kind is no longer a settings event, however sound its
    // other members are.
    return (record !== null && typeof record.phone_country === 'string') || after === before ? 'ok' : 'partial';
  }),
  reader('event: VPN_CONN_STATS', hostileValue(statsEvent), async (event) => {
    const { app, before, after } = await emitted(event);
    const record = isJsonObject(event) && event.msg === 'VPN_CONN_STATS' ? event : null;
    // All or nothing: if one of the seven figures is missing, negative or fractional, none of the
    // others may be applied.
    const readable = record !== null && STATS_KEYS.every((key) => isFigure(record[key]));
    if (!readable) return after === before ? 'ok' : 'partial';
    // Only connect_time is compared, as a sign that a readable event was acted on.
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
    // Mutation can turn the msg into one of the known kinds. Such an event may change state, so it
    // is passed over here and left to that kind's own reader.
    const known = isJsonObject(event) && ['SYSTEM_SETTINGS', 'VPN_CONN_STATS', 'VPN_STATUS'].includes(event.msg as string);
    const { before, after } = await emitted(event);
    return known || after === before ? 'ok' : 'partial';
  }),
];

const trafficAnswer = reader('traffic answer', hostileBody({ result: 'success', rx: 1_000_000, tx: 50_000 }), async (body) => {
  const ports = installTestPlatform({ device: { isAndroid: true }, http: bodyHttp(body) });
  // The mirror of the query_conn_stats reader: here the channel's answer is sound and the traffic
  // body varies.
  ports.tunnel.answer('query_conn_stats', () => ({ result: 'success', working_time: 10, url_vpn: 'http://127.0.0.1:7001/stats' }));
  ports.vpn.status = 'connected';
  const before = state(ports);
  await ports.vpn.queryConnectionStats();
  // The body is decoded and parsed again here, apart from the app's handling, to decide whether it
  // should have counted.
  const parsed = parseJson(new TextDecoder().decode(body));
  const record = parsed.ok && isJsonObject(parsed.value) ? parsed.value : null;
  const readable = record !== null && record.result === 'success' && isFigure(record.rx) && isFigure(record.tx);
  if (!readable) return state(ports) === before ? 'ok' : 'partial';
  // A readable body must show in the totals. With rx 1 000 000, rxTotal must be exactly that
  // number.
  return ports.account.rxTotal === record.rx ? 'ok' : 'lost';
});

/** Grouped so the long run can spread them over parallel workers. */
export const NETWORK_READERS: readonly FuzzReader[] = [productConfig, catalogue, metaAnswer, trafficAnswer];
/**
 * The readers themselves are not exported, so a new one takes part only once it is added to one of
 * these three lists.
 */
export const STORED_READERS: readonly FuzzReader[] = [smartSn, storedHistory, storedDeviceId, storedWorkingMode, keptCatalogue];
export const CHANNEL_READERS: readonly FuzzReader[] = [...channelAnswers, ...eventKinds];
