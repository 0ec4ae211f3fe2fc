/*
 * Pins down connectCompute case by case with scripted hosts and fake timers, so that each delay is
 * exact. A helper starts the computation, runs the timers and returns the result with the log
 * lines and the scripted client that recorded the requests. The cases cover how loads and delays
 * decide the pick, what text each kind of failed probe leaves behind, and how random draws and the
 * requested protocols shape the server entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInlineWorker } from '../../src/app/inlineWorker';
import { HttpTimeoutError } from '../../src/platform/http';
import type { RandomInt } from '../../src/platform/random';
import { connectCompute } from '../../src/servers/connectCompute';
import type { ConnectRequest, ConnectResult } from '../../src/servers/connectTypes';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { TEST_PASSWORD, workerEnv } from '../support/workerEnv';
import { connectInput as input, meta } from './metaFixtures';

beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => void vi.useRealTimers());

/** Runs the computation with every host scripted; fake timers make each delay exact. */
async function compute(scripts: Record<string, Script>, more: Partial<ConnectRequest> = {}, random: RandomInt = (min) => min) {
  const http = new ScriptedHttp(new Map(Object.entries(scripts)));
  const { env, lines } = workerEnv(http, { randomInt: random });
  const running = connectCompute(input(Object.keys(scripts), more), env);
  // Scripted delays pass only when the fake timers run, so awaiting the result before this line
  // would hang.
  await vi.runAllTimersAsync();
  return { result: await running, lines, http };
}

const picked = (result: ConnectResult) => result.servers[0]?.ip ?? null;

describe('connectCompute pick', () => {
  // Each pair is users and delay. The load is the users plus 10000 for a blacklisted address: 20
  // becomes 10020, which loses to 10019 and beats 10021. A load above 100000 is not picked, so a
  // blacklisted 90001, at 100001, is out while 100000 stays in.
  it.each<[string, Array<[number, number]>, string[], string | null]>([
    ['load first: 5/100, 5/50, 3/900 picks the third', [[5, 100], [5, 50], [3, 900]], [], 'ip2'],
    ['equal loads: the shorter delay', [[5, 120], [5, 80]], [], 'ip1'],
    ['equal loads and delays: the first', [[5, 80], [5, 80]], [], 'ip0'],
    ['a blacklisted 20 loses to 10019', [[20, 10], [10019, 10]], ['ip0'], 'ip1'],
    ['a blacklisted 20 beats 10021', [[20, 10], [10021, 10]], ['ip0'], 'ip0'],
    ['100001 users is never picked', [[100001, 10]], [], null],
    ['exactly 100000 users is picked alone', [[100000, 10]], [], 'ip0'],
    ['a blacklisted 90001 is never picked', [[90001, 10]], ['ip0'], null],
  ])('%s', async (_name, candidates, blacks, expected) => {
    const scripts = Object.fromEntries(candidates.map(([users, ms], i) => [`h${i}.test`, json(meta(`ip${i}`, users), ms)]));
    const { result } = await compute(scripts, { blacks });
    expect(picked(result)).toBe(expected);
    // An answer counts as usable even when its load keeps it from being picked.
    expect(result.phase2_out_cnt).toBe(candidates.length);
    expect(result.phase2_result).toEqual(Object.fromEntries(candidates.map(([, ms], i) => [`h${i}.test`, ms])));
  });

  it('reports the picked answer\'s view of the client and writes one Meta line per usable answer', async () => {
    const { result, lines } = await compute({
      'a.test': json(meta('1.1.1.1', 7, { client_country: 'FR', client_ip: '198.51.100.1', ss_country: 'NL' }), 30),
      'b.test': json(meta('2.2.2.2', 9), 10),
    });
    expect(result).toMatchObject({ country: 'FR', client_ip: '198.51.100.1', code: 'NL' });
    // Comparing the key lists fixes the order of the fields as well, which toMatchObject would not
    // notice.
    expect(Object.keys(result)).toEqual(['servers', 'country', 'client_ip', 'code', 'phase2_out_cnt', 'phase2_result']);
    // The picked answer has load 7, the third value in both lines; 9 and 10 in the second are that
    // answer's own users and delay.
    expect(lines.filter((line) => line.startsWith('Meta: '))).toEqual(['Meta: 1.1.1.1, 7, 7, 30', 'Meta: 2.2.2.2, 9, 7, 10']);
  });

  it('an empty candidate list gives no server, no count and no results', async () => {
    const { result } = await compute({});
    // toEqual treats undefined fields as absent, so `country`, `client_ip` and `code` must have no
    // value here.
    expect(result).toEqual({ servers: [], phase2_out_cnt: 0, phase2_result: {} });
  });
});

describe('connectCompute answers', () => {
  // A complete answer leaves its delay as a number, even with `on` false. A failed probe leaves
  // text, the delay in milliseconds, a colon and the reason: an error after 3 ms reads `3: connect
  // ECONNREFUSED.`
  it.each<[string, Script, number | string]>([
    ['"on" false counts in the results only', json(meta('x', 1, { on: false }), 40), 40],
    ['a time-out', { kind: 'hang' }, '8000: The request timed out after 8000 ms.'],
    ['a status 204', json({}, 15, 204), '15: Response status code was unacceptable: 204.'],
    ['a status 503', json({}, 15, 503), '15: Response status code was unacceptable: 503.'],
    ['a network error', { kind: 'fail', error: new Error('connect ECONNREFUSED'), ms: 3 }, '3: connect ECONNREFUSED.'],
    ['a body that is not JSON', { kind: 'text', text: '<html>', ms: 5 }, '5: The answer is not JSON: Unexpected token \'<\', "<html>" is not valid JSON.'],
    ['a JSON list', json([1], 5), '5: The answer is not a JSON object.'],
    ['no "on"', json(meta('x', 1, { on: undefined }), 9), '9: Unusable meta answer: "on" is missing.'],
    ['an empty ss_domain', json(meta('x', 1, { ss_domain: [] }), 9), '9: Unusable meta answer: "ss_domain" must list at least one domain.'],
    ['no heart_users', json(meta('x', 1, { heart_users: undefined }), 9), '9: Unusable meta answer: "heart_users" is missing.'],
    ['a negative heart_users', json(meta('x', -1), 9), '9: Unusable meta answer: "heart_users" must be an integer from 0 to 9007199254740991, not -1.'],
    ['an ss_domain of empty names only', json(meta('x', 1, { ss_domain: ['', ''] }), 9), '9: Unusable meta answer: "ss_domain" must list at least one domain.'],
    ['an empty ss_ip', json(meta('', 1), 9), '9: Unusable meta answer: "ss_ip" must not be empty.'],
    ['a reversed port range', json(meta('x', 1, { model_b_port_range: [9, 8] }), 9), '9: Unusable meta answer: "model_b_port_range" must be two ports [low, high] with low ≤ high.'],
    ['a numeric protocol', json(meta('x', 1, { protocol: 4 }), 9), '9: Unusable meta answer: "protocol" must be a list of letters or a string.'],
  ])('%s', async (_name, script, delay) => {
    const { result } = await compute({ 'h.test': script });
    expect(result).toEqual({ servers: [], phase2_out_cnt: 0, phase2_result: { 'h.test': delay } });
  });

  it('a time-out is about the configured seconds and its line names the error', async () => {
    const { result, lines, http } = await compute({ 'slow.test': { kind: 'hang' }, 'ok.test': json(meta('o', 1), 10) }, { timeout: 3 });
    // Both probes start at the beginning of the phase, so each is given the full 3 seconds.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([3000, 3000]);
    expect(result.phase2_result['slow.test']).toBe('3000: The request timed out after 3000 ms.');
    expect(picked(result)).toBe('o');
    expect(lines).toContain(`apiMeta: ${http.requests[0]!.url}, ${new HttpTimeoutError(3000).message}`);
  });

  // Here answered concerns the request, not the host's usability: a 204 writes the `url=` line
  // although its probe fails in the table above, while a 500 or text that is not JSON writes the
  // `apiMeta:` line.
  it.each([
    ['a 200 object', json(meta('o', 1), 5), true],
    ['a 204', json({}, 5, 204), true],
    ['a 500', json({}, 5, 500), false],
    ['a 200 that is not JSON', { kind: 'text', text: 'oops', ms: 5 } as const, false],
  ])('%s counts as answered ("url=" line): %s', async (_name, script, answered) => {
    const { lines } = await compute({ 'h.test': script });
    expect(lines.some((line) => line.startsWith('url=https://h.test/meta?'))).toBe(answered);
    expect(lines.some((line) => line.startsWith('apiMeta: https://h.test/meta?'))).toBe(!answered);
  });

  it('a host named twice keeps its later answer', async () => {
    // The helper takes its hosts from object keys, which cannot repeat, so this case builds its
    // candidate list by hand.
    const http = new ScriptedHttp().on('h.test', json(meta('x', 1), 5));
    const { env } = workerEnv(http);
    const running = connectCompute(input(['h.test', 'h.test']), env);
    await vi.runAllTimersAsync();
    const result = await running;
    expect(result.phase2_result).toEqual({ 'h.test': 5 });
    expect(result.phase2_out_cnt).toBe(2);
  });

  it('a refused host is a failed probe and is never asked; a host named "__proto__" stays an ordinary key', async () => {
    // The brackets make `__proto__` an ordinary own key; written without them, the literal would
    // set the object's prototype and the host would be missing from the candidates.
    const { result, http, lines } = await compute({ 'evil.test/?x=': json(meta('x', 1)), ['__proto__']: json(meta('y', 1), 5) });
    // Underscores are DNS's own: the name is asked like any other.
    expect(http.requests.map((request) => new URL(request.url).host)).toEqual(['__proto__']);
    expect(result.phase2_result).toEqual({ 'evil.test/?x=': '0: refused host "evil.test/?x=".', ['__proto__']: 5 });
    // A plain assignment to `__proto__` would reach the setter on Object.prototype and drop the
    // number, so the map has to define the key itself.
    expect(Object.getPrototypeOf(result.phase2_result)).toBe(Object.prototype);
    expect(lines).toContain('apiMeta: evil.test/?x=, refused host "evil.test/?x="');
  });

  it('asks /meta with every value percent-encoded and the platform name', async () => {
    // An unencoded `&` in `u&1` would begin a new parameter. The port belongs to the host and
    // stays as given.
    const { http } = await compute({ 'h.test:8443': json(meta('x', 1)) }, { dev_id: 'a b', user_id: 'u&1', country_code: 'US', version: '1.0.0' });
    expect(http.requests[0]!.url).toBe('https://h.test:8443/meta?dev_id=a%20b&user_id=u%261&country_code=US&version=1.0.0&os=web');
  });
});

describe('connectCompute server entry', () => {
  // The number list holds the values returned by successive draws. In the first row 2 picks `d2`,
  // 7 is added to the low port 8443 for 8450, and 1 picks `c1`. Without cover domains there is no
  // third draw, while a range of one port still costs its draw.
  it.each<[string, Record<string, unknown>, Partial<ConnectRequest>, number[], Record<string, unknown>]>([
    [
      'draws domain, port and cover domain in that order',
      { ss_domain: ['d0', 'd1', 'd2'], model_b_port_range: [8443, 8453] },
      { domains: ['c0', 'c1'] },
      [2, 7, 1],
      { domain: 'd2', tcp_port: 8450, fake_domain: 'c1' },
    ],
    ['no cover domains: the server domain', { ss_domain: ['d0', 'd1'] }, { domains: [] }, [1, 0], { domain: 'd1', fake_domain: 'd1' }],
    ['empty names in ss_domain are dropped, the rest kept', { ss_domain: ['m1.example.net', ''] }, { domains: [] }, [0, 0], { domain: 'm1.example.net' }],
    ['[443, 443] is always 443', { model_b_port_range: [443, 443] }, {}, [0, 0], { tcp_port: 443 }],
    ['modes in the requested order', { protocol: ['A', 'C', 'D'] }, { protocols: ['D', 'B', 'A'] }, [0, 0], { mode: ['D', 'A'] }],
    ['modes from a string of letters', { protocol: 'DCBA' }, { protocols: ['C', 'A'] }, [0, 0], { mode: ['C', 'A'] }],
    ['working mode B on a D, C server: no mode, still picked', { protocol: ['D', 'C'] }, { protocols: ['B'] }, [0, 0], { mode: [] }],
  ])('%s', async (_name, answer, more, draws, expected) => {
    // Copied because `shift` would otherwise empty the list in the table row.
    const queue = [...draws];
    const calls: Array<[number, number]> = [];
    const random = (min: number, max: number) => {
      calls.push([min, max]);
      // An unplanned extra draw gets `min` instead of undefined; the count of calls at the end
      // exposes it.
      return queue.shift() ?? min;
    };
    const { result } = await compute({ 'h.test': json(meta('9.9.9.9', 3, answer)) }, more, random);
    expect(result.servers[0]).toMatchObject({ ip: '9.9.9.9', udp_port: '0', pwd: TEST_PASSWORD, city: 'City 9.9.9.9', country: 'DE', supplier: 'Supplier', ...expected });
    expect(calls.length).toBe(draws.length);
  });

  it('draws for every usable answer, picked or not', async () => {
    let draws = 0;
    await compute({ 'a.test': json(meta('a', 5)), 'b.test': json(meta('b', 1)), 'c.test': json(meta('c', 1, { on: false })) }, {}, (min) => {
      draws += 1;
      return min;
    });
    // Two usable answers make two draws each; `c.test` is off and makes none.
    expect(draws).toBe(2 * 2);
  });

  it('keeps the password out of every diagnostic line', async () => {
    const { lines } = await compute({ 'a.test': json(meta('a', 5)) });
    // Without lines to search, the next check would pass without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.some((line) => line.includes(TEST_PASSWORD))).toBe(false);
  });

  it('runs through the worker port with copies in and out', async () => {
    // The `*` script answers every host, so two equal candidates count while one is picked.
    const http = new ScriptedHttp().on('*', json(meta('w', 2), 20));
    const worker = createInlineWorker(workerEnv(http).env);
    const request = input(['a.test', 'b.test']);
    const running = worker.run('connectCompute', request);
    await vi.runAllTimersAsync();
    expect(await running).toMatchObject({ servers: [{ ip: 'w' }], phase2_out_cnt: 2, phase2_result: { 'a.test': 20, 'b.test': 20 } });
  });
});
