import { describe, expect, it } from 'vitest';
import { apiProductConfig } from '../../src/config/apiProductConfig';
import type { ConfigRequest } from '../../src/config/configRequest';
import { PROBE_TIMEOUT_RANGE, VERSION_INFO_MAX_DEPTH } from '../../src/config/configKeys';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import { serviceDeadlineMs } from '../../src/shared/answerLimits';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { workerEnv } from '../support/workerEnv';
import { answer, entry, request, timer } from './configFixtures';

/**
 * Noon on 10 May 2024, as months count from 0. It is built in local time, like the marquee texts
 * below, so the window tests hold in any time zone.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();

/**
 * Answers any URL with the given script, so a test about the host or country checks http.requests
 * itself.
 */
async function fetchWith(script: Script, overrides: Partial<ConfigRequest> = {}) {
  const http = new ScriptedHttp().on('*', script);
  const { env, lines } = workerEnv(http, { now: () => NOW });
  const config = await apiProductConfig({ ...request, ...overrides }, env);
  return { config, lines, http };
}

describe('apiProductConfig request', () => {
  it('asks a host name with an underscore label, a trailing dot and a port as it is', async () => {
    const { config, http } = await fetchWith(json(answer([])), { domain: 'ops_1.example.net.:8443' });
    expect(config).not.toBeNull();
    expect(http.requests.map((r) => r.url)).toEqual(['https://ops_1.example.net.:8443/api/cfg/product_config?platform=android&country_code=US']);
  });

  it('asks the host for its platform and country, percent-encoding the values', async () => {
    const { http } = await fetchWith(json(answer([])), { domain: 'ops.test:8443', country: 'A&B' });
    expect(http.requests.map((r) => r.url)).toEqual(['https://ops.test:8443/api/cfg/product_config?platform=android&country_code=A%26B']);
    // No request time-out of its own: only the overall deadline that a slow link still meets.
    expect(http.requests[0]!.timeoutMs).toBe(serviceDeadlineMs('productConfig'));
  });

  it('refuses a host that is not a host before any request', async () => {
    // Joined into a URL, the '?' would turn the intended path into a query string. The host is
    // refused before anything is sent, and the log quotes it.
    const { config, lines, http } = await fetchWith(json(answer([])), { domain: 'evil.test/x?' });
    expect(config).toBeNull();
    expect(http.requests).toEqual([]);
    expect(lines).toEqual(['apiProductConfig: evil.test/x?, refused host "evil.test/x?"']);
  });
});

describe('apiProductConfig merge', () => {
  // The last entry that applies decides the value, with global_configs read before configs. In the
  // first row 3 is set and then replaced by 5. The row with a bare { active: false } would be
  // refused for its missing platform if the entry were read any further.
  it.each([
    ['configs override global_configs', [entry('cfg_timer', timer(3))], [entry('cfg_timer', timer(5))], 5],
    ['the later of two in one list wins', [entry('cfg_timer', timer(3)), entry('cfg_timer', timer(4))], [], 4],
    ['an inactive entry is skipped unread', [entry('cfg_timer', timer(3))], [{ active: false }], 3],
    ['another platform does not apply', [entry('cfg_timer', timer(3))], [entry('cfg_timer', timer(9), { platform: ['ios'] })], 3],
    ['a platform string is a substring test', [], [entry('cfg_timer', timer(6), { platform: 'android,ios' })], 6],
    ['a country list naming only US applies in US', [], [entry('cfg_timer', timer(7), { country: ['US'] })], 7],
    ['a country list naming only DE does not', [entry('cfg_timer', timer(3))], [entry('cfg_timer', timer(7), { country: ['DE'] })], 3],
    ['a country string containing GLOBAL applies', [], [entry('cfg_timer', timer(2), { country: 'GLOBAL' })], 2],
  ])('%s', async (_name, global, specific, probeTimeout) => {
    const { config } = await fetchWith(json(answer(global, specific)));
    expect(config?.probeTimeout).toBe(probeTimeout);
  });

  // A repeated key keeps its first position but takes its last value. Here cfg_initial is logged
  // once, ahead of unknown_key, with false from the third entry. A key that nothing handles is
  // logged and otherwise ignored.
  it('applies keys in the order first set, logging each before applying', async () => {
    const { lines } = await fetchWith(
      json(answer([entry('cfg_initial', { channel_switch: true }), entry('unknown_key', 1), entry('cfg_initial', { channel_switch: false })])),
    );
    // The filter drops other log lines, so only those about keys are compared, in order.
    expect(lines.filter((line) => /^(cfg_|unknown)/.test(line))).toEqual(['cfg_initial: {"channel_switch":false}', 'unknown_key: 1']);
  });
});

describe('apiProductConfig keys', () => {
  // With a code other than 0 the null data is not examined, so no error about its type is logged.
  it('an answer with code 1 yields nothing and no line', async () => {
    const { config, lines } = await fetchWith(json({ code: 1, data: null }));
    expect(config).toBeNull();
    expect(lines).toEqual([]);
  });

  it('no entries at all gives the defaults with "allow"', async () => {
    const { config } = await fetchWith(json(answer([], [], { allow: false })));
    expect(config).toEqual({ ...defaultServiceConfig(), allowed: false });
  });

  // Served limits are multiplied by 1024: 80000 becomes 81,920,000 and 1 becomes 1024, while 0
  // stays 0. For fake_domains and protocol the operator's own list replaces the default list and
  // is not joined to it; a null or absent operator entry falls back to the default. An empty
  // default list is kept as empty.
  it.each([
    ['cfg_maxbandwidth', { downlink: 80000, uplink: 1 }, { downlinkLimit: 81_920_000, uplinkLimit: 1024 }],
    ['cfg_timer', { ...timer(12), phase1_delay_delta: 100 }, { probeTimeout: 12 }],
    ['cfg_timer', timer(PROBE_TIMEOUT_RANGE.min), { probeTimeout: PROBE_TIMEOUT_RANGE.min }],
    ['cfg_timer', timer(PROBE_TIMEOUT_RANGE.max), { probeTimeout: PROBE_TIMEOUT_RANGE.max }],
    ['cfg_maxbandwidth', { downlink: 0, uplink: 0 }, { downlinkLimit: 0, uplinkLimit: 0 }],
    ['cfg_initial', { channel_switch: true }, { channelSwitch: true }],
    ['fake_domains', { default: ['a.example'], '310260': ['b.example', 'c.example'] }, { fakeDomains: ['b.example', 'c.example'] }],
    ['fake_domains', { default: ['a.example'], '310260': null }, { fakeDomains: ['a.example'] }],
    ['protocol', { default: ['C'], '310260': ['B', 'D'] }, { protocols: ['B', 'D'] }],
    ['protocol', { default: ['C'], '999': ['B'] }, { protocols: ['C'] }],
    ['protocol', { default: [] }, { protocols: [] }],
  ])('%s %j', async (key, value, expected) => {
    const { config } = await fetchWith(json(answer([entry(key, value)])));
    // Comparing the full record also shows that one key changes no members besides its own.
    expect(config).toEqual({ ...defaultServiceConfig(), ...expected });
  });

  const info = { force_upgrade: true, title: 'New', content: ['a'] };
  // The logged line gives the app, minimum and maximum versions as numbers, each part weighted by
  // 10000, 100 and 1, so 1.9.9 becomes 10909. The info is kept when the app is below either bound:
  // 10000 is under the maximum 10200 in the first row and under the minimum 10001 in the third. An
  // app equal to both bounds, or above them, gets {}.
  it.each([
    ['1.0.0', '1.2.0', '1.0.0', info, '1.0.0: 10000, 10000, 10200'],
    ['1.0.0', '1.0.0', '1.0.0', {}, '1.0.0: 10000, 10000, 10000'],
    ['1.0.1', '1.0.0', '1.0.0', info, '1.0.0: 10000, 10001, 10000'],
    ['2.0.0', '1.0.0', '1.9.9', info, '1.9.9: 10909, 20000, 10000'],
    ['1.0.0', '1.0.0', '1.0.1', {}, '1.0.1: 10001, 10000, 10000'],
  ])('cfg_version min %s max %s for app %s', async (min, max, version, versionInfo, line) => {
    const { config, lines } = await fetchWith(json(answer([entry('cfg_version', { min_ver: min, max_ver: max, info })])), { version });
    expect(config?.versionInfo).toEqual(versionInfo);
    expect(lines).toContain(line);
  });

  // The app equals both bounds, so no info is wanted and its absence is not an error.
  it('reads "info" only when it is needed', async () => {
    const { config } = await fetchWith(json(answer([entry('cfg_version', { min_ver: '1.0.0', max_ver: '1.0.0' })])));
    expect(config?.versionInfo).toEqual({});
  });

  // By default the version range includes the app's version, so the time rows depend on the window
  // alone.
  const marquee = (start: string, stop: string, min = '1.0.0', max = '1.2.0') => ({
    min_ver: min,
    max_ver: max,
    start_time: start,
    stop_time: stop,
    content: 'Hello',
  });
  // The window is open at both ends: a notice whose start or stop equals noon is not shown. The
  // version range is closed, so bounds of 1.0.0 and 1.0.0 still include the app. Dates may use
  // slashes or hyphens, and the seconds may be left out.
  it.each([
    ['window holds now', marquee('2024/05/10 11:00:00', '2024/05/10 13:00:00'), 'Hello'],
    ['window not started', marquee('2024/05/10 12:00:01', '2024/05/10 13:00:00'), ''],
    ['window ended', marquee('2024/05/09 00:00:00', '2024/05/10 11:59:59'), ''],
    ['now equals start', marquee('2024/05/10 12:00:00', '2024/05/10 13:00:00'), ''],
    ['now equals stop', marquee('2024/05/10 11:00:00', '2024/05/10 12:00:00'), ''],
    ['version equals both bounds', marquee('2024-05-10 11:00', '2024-05-10 13:00', '1.0.0', '1.0.0'), 'Hello'],
    ['version below range', marquee('2024-05-10 11:00', '2024-05-10 13:00', '1.0.1', '1.2.0'), ''],
    ['version above range', marquee('2024-05-10 11:00', '2024-05-10 13:00', '0.9.0', '0.9.9'), ''],
  ])('marquee: %s', async (_name, value, notice) => {
    const { config } = await fetchWith(json(answer([entry('marquee', value)])));
    expect(config?.notice).toBe(notice);
  });
});

describe('apiProductConfig refuses the whole answer', () => {
  // Both the window and the version range include the test's moment and app, so reading goes on to
  // the missing content. The row with the unreadable date reuses this value and fails earlier, at
  // start_time.
  const noContent = { min_ver: '1.0.0', max_ver: '1.0.0', start_time: '2024-05-10 11:00', stop_time: '2024-05-10 13:00' };
  // The third item is a part of the expected reason, or null where the answer must be accepted.
  // The limit of 2^50 is itself an exact integer, but times 1024 it becomes 2^60, past the 2^53 up
  // to which integers are exact.
  it.each([
    ['cfg_initial without channel_switch', answer([entry('cfg_initial', {})]), '"channel_switch" is missing'],
    ['a mistyped limit', answer([entry('cfg_maxbandwidth', { downlink: '1', uplink: 1 })]), '"downlink" must be an integer'],
    ['a fractional limit', answer([entry('cfg_maxbandwidth', { downlink: 1.5, uplink: 1 })]), '"downlink" must be an integer'],
    ['a probe time-out of 0 s', answer([entry('cfg_timer', timer(0))]), `"adwait_timeout" must be an integer from ${PROBE_TIMEOUT_RANGE.min} to ${PROBE_TIMEOUT_RANGE.max}, not 0`],
    ['a negative probe time-out', answer([entry('cfg_timer', timer(-5))]), '"adwait_timeout" must be an integer from'],
    ['a probe time-out of 10^15 s', answer([entry('cfg_timer', timer(1e15))]), '"adwait_timeout" must be an integer from'],
    ['a negative limit', answer([entry('cfg_maxbandwidth', { downlink: 80000, uplink: -1 })]), '"uplink" must be an integer from 0 to'],
    ['a limit whose bytes pass 2^53', answer([entry('cfg_maxbandwidth', { downlink: 2 ** 50, uplink: 1 })]), '"downlink" must be an integer from 0 to'],
    ['cfg_timer without internal_service_ip', answer([entry('cfg_timer', { ...timer(3), internal_service_ip: 1 })]), '"internal_service_ip"'],
    ['cfg_timer with a mistyped delta', answer([entry('cfg_timer', { ...timer(3), phase1_delay_delta: 'x' })]), '"phase1_delay_delta"'],
    ['an active entry without platform', answer([{ active: true, country: ['GLOBAL'], key: 'x' }]), '"platform" is missing'],
    ['an entry without active', answer([], [{ platform: ['android'] }]), '"data"."configs"[0]."active" is missing'],
    ['an applying entry without key', answer([{ active: true, platform: 'android', country: 'US' }]), '"key" is missing'],
    ['a platform list with a number', answer([entry('x', 1, { platform: ['android', 3] })]), '"platform" must be'],
    ['no "allow"', { code: 0, data: { global_configs: [], configs: [], country: 'US' } }, '"allow" is missing'],
    ['a non-string country', { code: 0, data: { global_configs: [], configs: [], country: 1, allow: true } }, '"country" must be a string'],
    ['no global_configs', { code: 0, data: { configs: [], country: 'US', allow: true } }, '"global_configs" is missing'],
    ['a bad version part', answer([entry('cfg_version', { min_ver: '1.x', max_ver: '1.0', info: {} })]), 'is not a decimal integer'],
    ['a date that does not parse', answer([entry('marquee', { ...noContent, start_time: 'soon' })]), 'is not a date-time'],
    ['a shown marquee without content', answer([entry('marquee', noContent)]), '"content" is missing'],
    ['a protocol object with neither member', answer([entry('protocol', { '1': ['A'] })]), '"protocol"."default" is missing'],
    ['an operator list with a number', answer([entry('fake_domains', { default: [], '310260': [1] })]), 'must be a list of strings'],
    ['a prototype name as operator', answer([entry('protocol', { default: ['A'] })]), null],
    ['code that is not an integer', { code: '0', data: {} }, '"code" must be an integer'],
    ['an answer that is a list', [], 'the answer must be a JSON object'],
  ])('%s', async (name, body, why) => {
    // The name 'constructor' exists on the prototype of ordinary objects. A plain lookup would
    // find a function there and take it for the operator's list, whereas the expected result is
    // the default ['A'].
    const operator = name.startsWith('a prototype') ? 'constructor' : request.operator;
    const { config, lines } = await fetchWith(json(body), { operator });
    if (why === null) {
      expect(config?.protocols).toEqual(['A']);
      return;
    }
    expect(config).toBeNull();
    // The reason goes on the last line, after the full URL, and the error's name marks it as a
    // fault in the data and not in the connection.
    expect(lines.at(-1)).toMatch(/^apiProductConfig: https:\/\/ops\.test\/api\/cfg\/product_config\?platform=android&country_code=US, RemoteDataError: /);
    expect(lines.at(-1)).toContain(why);
  });

  // The limit is inclusive: VERSION_INFO_MAX_DEPTH levels are read and one more is refused. The
  // very deep row must end in the same message and not in a stack overflow.
  it.each([
    ['just past the limit', VERSION_INFO_MAX_DEPTH + 1, false],
    ['far too deep to copy back from the worker', 100_000, false],
    ['at the limit', VERSION_INFO_MAX_DEPTH, true],
  ])('a version "info" nested %s', async (_name, levels, read) => {
    // Written as text: the test's own JSON.stringify would run out of stack first.
    const info = `${'{"next":'.repeat(levels - 1)}{"title":"x"}${'}'.repeat(levels - 1)}`;
    // The placeholder is replaced together with its quotes, so the nested text becomes an object
    // and not a string. It has levels - 1 wrappers around one inner object: for 3 levels,
    // {"next":{"next":{"title":"x"}}}. The bounds of 9.0.0 put the app below the minimum, which
    // forces info to be read.
    const text = JSON.stringify(answer([entry('cfg_version', { min_ver: '9.0.0', max_ver: '9.0.0', info: '@info@' })])).replace('"@info@"', info);
    const { config, lines } = await fetchWith({ kind: 'text', text });
    expect(config !== null).toBe(read);
    if (!read) expect(lines.at(-1)).toContain(`"info" must not nest deeper than ${VERSION_INFO_MAX_DEPTH} levels`);
  });

  // These failures come before any entry is looked at: no response, a refused status, and a body
  // cut off in the middle. The 503 row carries valid JSON with code 0, so the status alone must be
  // enough to refuse it.
  it.each([
    ['a network error', { kind: 'fail', error: new Error('connection refused') } as Script, 'Error: connection refused'],
    ['an HTTP error status', json({ code: 0 }, 0, 503), 'Response status code was unacceptable: 503'],
    ['a body that is not JSON', { kind: 'text', text: '{"code":0,' } as Script, 'the body is not JSON'],
  ])('%s', async (_name, script, why) => {
    const { config, lines } = await fetchWith(script);
    expect(config).toBeNull();
    expect(lines.at(-1)).toContain(why);
  });
});
