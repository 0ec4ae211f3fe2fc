/*
 * Checks how the fetch adapter, and the two loads built on it, end when an answer hangs, stalls,
 * trickles, breaks off or carries odd bytes. The sandbox plays the fault on a named target while
 * the test holds the client side. Silence is waited out on a ManualClock, whereas answers that
 * keep moving run on the real clock because the sandbox sends them in real time. Clients from
 * manualHttp and trustedOnRealClock are collected in opened and closed after each test. The last
 * group replaces the network with a recorder to read the limits the loads ask for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Behaviour } from '../../sandbox/server';
import { apiProductConfig } from '../../src/config/apiProductConfig';
import { HttpBodyBrokenError, HttpReceiveTimeoutError, HttpTimeoutError, type HttpClient, type HttpGetOptions } from '../../src/platform/http';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { _getServerValues } from '../../src/servers/serverValues';
import { ANSWER_BYTE_LIMITS } from '../../src/shared/answerLimits';
import { request as configRequest } from '../config/configFixtures';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { trustedHttp, type TrustedHttp } from '../support/trustedHttp';
import { untimed } from '../support/untimed';
import { workerEnv } from '../support/workerEnv';

const net = httpsSandboxSuite();
const opened: TrustedHttp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so each one is closed once and the
  // next test starts with none.
  await Promise.all(opened.splice(0).map((http) => http.close()));
});

/** The app's fetch adapter over the sandbox, its time-outs on a clock the test moves. */
function manualHttp(): { http: TrustedHttp; clock: ManualClock } {
  const clock = new ManualClock();
  const http = trustedHttp(net.sandbox.certPem!, clock);
  opened.push(http);
  return { http, clock };
}

const configUrl = () => `https://${net.sandbox.opsHost}/api/cfg/product_config?platform=web&country_code=GLOBAL`;

/** Whatever the request ends in, without letting a rejection go unhandled while the test moves the clock. */
async function settled(request: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  // Both endings become a fulfilled value, told apart by their key: value for an answer, error for
  // a rejection.
  return request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('the fetch adapter against answers that misbehave on the wire', () => {
  it.each<[string, Behaviour]>([
    ['no head at all', { kind: 'hang' }],
    ['the head, then nothing', { kind: 'stall', afterBytes: 0 }],
    ['part of the body, then nothing', { kind: 'stall', afterBytes: 100 }],
  ])('%s: abandoned once no byte has come for the receive time-out', async (_name, fault) => {
    net.sandbox.control('config', fault);
    const { http, clock } = manualHttp();
    const outcome = settled(http.get(configUrl(), { receiveTimeoutMs: 30_000 }));
    // The outcome cannot simply be awaited, because it does not come until the clock moves. The
    // poll below moves the clock and reads this variable instead.
    let result: Awaited<typeof outcome> | undefined;
    void outcome.then((done) => void (result = done));
    await vi.waitFor(() => {
      // Advanced on each poll, since the adapter may arm its timer only after an earlier advance.
      clock.advance(30_000);
      expect(result).toBeDefined();
    });
    expect(result).toEqual({ error: expect.any(HttpReceiveTimeoutError) });
  });

  it('a slow answer that keeps moving is read whole, with no deadline of its own', async () => {
    // Fetched before the fault is set, so this is the undisturbed answer to compare with.
    const whole = (await net.http.get(configUrl())).text;
    net.sandbox.control('config', { kind: 'trickle', bytes: 512, everyMs: 15 });
    const slow = await trustedOnRealClock().get(configUrl(), { receiveTimeoutMs: 2000 });
    // The two texts come from separate requests, so both go through untimed before they are
    // compared.
    expect({ status: slow.status, text: untimed(slow.text) }).toEqual({ status: 200, text: untimed(whole) });
  });

  it('an answer that keeps moving past the deadline is abandoned by it, not by the receive time-out', async () => {
    // One byte every 20 ms keeps each gap far below the 2000 ms receive time-out, while the 400 ms
    // deadline passes after about 20 bytes.
    net.sandbox.control('config', { kind: 'trickle', bytes: 1, everyMs: 20 });
    const started = Date.now();
    await expect(trustedOnRealClock().get(configUrl(), { receiveTimeoutMs: 2000, timeoutMs: 400 })).rejects.toThrow(new HttpTimeoutError(400));
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['closed', 'truncated'],
    ['reset', 'reset'],
  ] as const)('a connection %s part way through the body breaks the answer off, naming what arrived', async (_name, kind) => {
    net.sandbox.control('config', { kind, afterBytes: 100 });
    // One request serves both expectations: the first checks the error's class, the second its
    // message.
    const failure = net.http.get(configUrl());
    await expect(failure).rejects.toBeInstanceOf(HttpBodyBrokenError);
    await expect(failure).rejects.toThrow(/^The answer broke off after 100 bytes: \S/);
  });

  // The text is what the adapter returns after decoding: a leading byte-order mark is gone and the
  // invalid byte 0xff has become U+FFFD. That case is given in base64 because a string encoded as
  // UTF-8 cannot carry such a byte. A 503 still resolves with its text and does not reject.
  it.each<[string, Behaviour, string]>([
    ['two documents, the byte-order mark dropped as the platform drops it', { kind: 'raw', body: '\uFEFF{"code":0}\n{"code":1}' }, '{"code":0}\n{"code":1}'],
    ['broken UTF-8', { kind: 'raw', body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64'), encoding: 'base64' }, '{"\uFFFD"}'],
    ['a status of its own', { kind: 'raw', body: 'down', status: 503, contentType: 'text/plain' }, 'down'],
  ])('a raw answer arrives byte for byte: %s', async (_name, fault, text) => {
    net.sandbox.control('config', fault);
    const response = await net.http.get(configUrl());
    expect(response.text).toBe(text);
  });
});

function trustedOnRealClock(): HttpClient {
  const http = trustedHttp(net.sandbox.certPem!);
  opened.push(http);
  return http;
}

const loads = [
  {
    name: 'the product configuration',
    target: 'config',
    url: () => `https://${net.sandbox.opsHost}/api/cfg/product_config?platform=${configRequest.platform}&country_code=${configRequest.country}`,
    // The result is handed back as a pending promise, so a test can move the clock while the load
    // runs. The lines array fills up meanwhile.
    run: (http: HttpClient) => {
      const { env, lines } = workerEnv(http);
      return { result: apiProductConfig({ ...configRequest, domain: net.sandbox.opsHost }, env), lines };
    },
  },
  {
    name: 'the catalogue',
    target: 'servers',
    url: () => `https://${net.sandbox.opsHost}/api/cfg/servers`,
    run: (http: HttpClient) => {
      const { env, lines } = workerEnv(http);
      return { result: _getServerValues({ domain: net.sandbox.opsHost, country: 'GLOBAL' }, env), lines };
    },
  },
] as const;

/**
 * Any name other than "the catalogue" maps to apiProductConfig, so a third load would need its own
 * case here.
 */
const operation = (name: string) => (name === 'the catalogue' ? 'apiServers' : 'apiProductConfig');

describe.each(loads)('$name against an operations host that stands still or breaks off', (load) => {
  function expectOneLine(lines: readonly string[], error: RegExp): void {
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(`${operation(load.name)}: ${load.url()}, `)).toBe(true);
    expect(lines[0]).toMatch(error);
  }

  it.each<[string, Behaviour]>([
    ['sends its head, then nothing', { kind: 'stall', afterBytes: 0 }],
    ['sends part of the body, then nothing', { kind: 'stall', afterBytes: 64 }],
    ['never answers', { kind: 'hang' }],
  ])('one that %s: nothing once the receive time-out has passed, and one line naming the URL', async (_name, fault) => {
    net.sandbox.control(load.target, fault);
    const { http, clock } = manualHttp();
    const { result, lines } = load.run(http);
    let done = false;
    void result.finally(() => void (done = true));
    await vi.waitFor(() => {
      clock.advance(30_000);
      expect(done).toBe(true);
    });
    // The load resolves to null and does not reject, so the logged line is the one place where the
    // error shows.
    expect(await result).toBeNull();
    expectOneLine(lines, /, HttpReceiveTimeoutError: No byte arrived for 30000 ms; the request was abandoned$/);
  });

  it.each([
    ['closes', 'truncated'],
    ['resets', 'reset'],
  ] as const)('one that %s the connection part way: nothing at once, and one line naming the URL', async (_name, kind) => {
    net.sandbox.control(load.target, { kind, afterBytes: 64 });
    // The clock never moves: only the broken connection can end the load.
    const { result, lines } = load.run(manualHttp().http);
    expect(await result).toBeNull();
    expectOneLine(lines, /, HttpBodyBrokenError: The answer broke off after 64 bytes: \S/);
  });
});

describe('the limits the two loads ask for', () => {
  // 400 kbit/s is 50 bytes per ms. Of 72 000 ms, 30 000 go to setting up and 42 000 are left for
  // the body, room for 2 100 000 bytes. 785 000 ms leaves 755 000, room for 37 750 000 bytes.
  // Changing a byte limit therefore means checking its time-out as well.
  it.each([
    ['the product configuration', loads[0], ANSWER_BYTE_LIMITS.productConfig, 72_000],
    ['the catalogue', loads[1], ANSWER_BYTE_LIMITS.catalogue, 785_000],
  ] as const)('%s: no byte for 30 s or the whole capped body at 400 kbit/s, plus 30 s to set up', async (_name, load, maxBytes, timeoutMs) => {
    const asked: HttpGetOptions[] = [];
    // Notes the options, then rejects at once, so the load ends without touching the network.
    const recording: HttpClient = { get: (_url, options = {}) => (asked.push(options), Promise.reject(new Error('recorded'))) };
    await load.run(recording).result;
    expect(asked).toEqual([{ maxBytes, receiveTimeoutMs: 30_000, timeoutMs }]);
  });
});
