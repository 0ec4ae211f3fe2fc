// @vitest-environment node
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './requestGuard';
import { startSandbox, type Sandbox } from './server';
import { META_QUERY } from './testClient';

const PAGE = 'http://127.0.0.1:5173';
let sandbox: Sandbox;

beforeAll(async () => {
  // Both spellings of the page are given, since origins are compared as text and `localhost` does
  // not stand for 127.0.0.1.
  sandbox = await startSandbox({ scheme: 'http', pageOrigins: [PAGE, 'http://localhost:5173'] });
});
// Undoes a control that took effect and empties the request log, which the Host tests compare in
// full.
afterEach(() => sandbox.reset());
afterAll(() => sandbox.close());

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

interface RawOptions {
  method?: string;
  /** The Host header, when not the listener's own: what a page cannot forge, a rebinding name gives it. */
  host?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request as any client can write it, to the listener at `target` (127.0.0.1:port). */
function raw(target: string, path: string, { method = 'GET', host = target, headers = {}, body }: RawOptions = {}): Promise<Raw> {
  const port = Number(target.slice(target.lastIndexOf(':') + 1));
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

type Server = 'ops' | 'meta' | 'storage';
/**
 * Looked up at each call, because `sandbox` is unset while the test tables are being built.
 */
const hostOf = (server: Server) => ({ ops: sandbox.opsHost, meta: sandbox.metaHosts[0]!, storage: sandbox.storageHost })[server];
const portOf = (server: Server) => hostOf(server).slice(hostOf(server).lastIndexOf(':') + 1);

/**
 * Makes the catalogue route answer 500, an effect that `controlTookEffect` can see from outside.
 */
const CONTROL = JSON.stringify({ target: 'servers', behaviour: { kind: 'status', status: 500 } });
/**
 * Server, method, path and optional body. The first three fill the `%s` marks in the test titles,
 * and both refusal suites run over the whole table, so a route added here is checked against
 * foreign hosts and foreign origins alike.
 */
const ROUTES: Array<[Server, string, string, string?]> = [
  ['ops', 'GET', '/_sandbox/requests'],
  ['ops', 'GET', '/_sandbox/objects'],
  ['ops', 'POST', '/_sandbox/control', CONTROL],
  ['ops', 'POST', '/_sandbox/reset', '{}'],
  ['ops', 'GET', '/api/cfg/servers'],
  ['meta', 'GET', `/meta${META_QUERY}`],
  ['storage', 'GET', '/_sandbox/objects'],
  ['storage', 'POST', '/v0/b/bucket/o?name=x', 'x'],
];

/**
 * The probe sends the listener's own Host and no Origin, so the guard lets it through and it
 * leaves one entry in the request log.
 */
async function controlTookEffect(): Promise<boolean> {
  return (await raw(sandbox.opsHost, '/api/cfg/servers')).status === 500;
}

describe('a Host that is not this machine', () => {
  // Several names start with a loopback name or address, so a check of the beginning alone would
  // accept them. For `127.0.0.1.evil.example:8787` the guard strips the port, then needs the whole
  // rest to match, and it does not. The last two are plain IP addresses, but not loopback ones.
  const forged = (server: Server) => [
    'evil.example',
    // DNS rebinding: the attacker's own name, now resolving to loopback, on our port.
    `evil.example:${portOf(server)}`,
    `127.0.0.1.evil.example:${portOf(server)}`,
    `localhost.evil.example:${portOf(server)}`,
    `[::2]:${portOf(server)}`,
    `10.0.0.1:${portOf(server)}`,
  ];

  it.each(ROUTES)('is refused with 403 by %s for %s %s, and nothing it asks is done or logged', async (server, method, path, body) => {
    for (const host of forged(server)) {
      const answer = await raw(hostOf(server), path, { method, host, ...(body === undefined ? {} : { body }) });
      // The second argument names the failing host in the report, as one test loops over them all.
      expect(answer.status, host).toBe(403);
      expect(JSON.parse(answer.text)).toEqual({ code: 403, error: expect.stringMatching(/is not a loopback name or address/) });
    }
    // Must run before the log is read: the single entry expected there is this probe's own, which
    // proves that none of the refused requests was logged.
    expect(await controlTookEffect()).toBe(false);
    expect(sandbox.requests().map((entry) => entry.path)).toEqual(['/api/cfg/servers']);
    expect(sandbox.objects()).toEqual([]);
  });

  // The Host is matched without regard to case, and subdomains of `localhost` count as this
  // machine. `[::1]` is only the header's text here; the connection still goes over IPv4.
  it.each(['127.0.0.1', 'localhost', '[::1]', 'preview.localhost', 'LOCALHOST'])('is not what %s is: that one is served', async (name) => {
    const answer = await raw(sandbox.opsHost, '/api/cfg/servers', { host: `${name}:${portOf('ops')}` });
    expect(answer.status).toBe(200);
  });
});

describe('a page of another origin', () => {
  // The first two differ from an allowed origin in the port alone, and the fourth keeps the port
  // but changes the host. `null` is the literal text browsers send for an opaque origin, such as a
  // sandboxed frame.
  const FOREIGN = ['http://127.0.0.1:4321', 'http://localhost:5174', 'https://evil.example', 'http://evil.example:5173', 'null'];

  it.each(ROUTES)('is refused by %s for %s %s, with no CORS or private network grant', async (server, method, path, body) => {
    for (const origin of FOREIGN) {
      // With `text/plain` a browser sends a cross-origin POST without a preflight, so the refusal
      // has to come from the request itself.
      const answer = await raw(hostOf(server), path, { method, headers: { origin, 'content-type': 'text/plain' }, ...(body === undefined ? {} : { body }) });
      expect(answer.status, origin).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(JSON.parse(answer.text).error).toMatch(/may not call the sandbox/);
    }
    expect(await controlTookEffect()).toBe(false);
  });

  it.each<Server>(['ops', 'meta', 'storage'])('gets no private network grant from the %s host in its preflight', async (server) => {
    const preflight = (origin: string) =>
      raw(hostOf(server), '/_sandbox/objects', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' },
      });
    for (const origin of FOREIGN) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-private-network']).toBeUndefined();
    }
    // The counterpart: the same preflight from an allowed page gets the grant, so its absence
    // above is due to the origin.
    const own = await preflight(PAGE);
    expect(own.status).toBe(204);
    expect(own.headers).toMatchObject({ 'access-control-allow-origin': PAGE, 'access-control-allow-private-network': 'true' });
  });
});

describe('the origins that may call', () => {
  // The origins are functions because this table is built before `beforeAll` runs, when the ports
  // are not yet known. The last two were not passed to `startSandbox`: it admits its own hosts by
  // itself, under the `localhost` spelling too.
  it.each([
    ['the preview page', () => PAGE],
    ['the preview page spelt localhost', () => 'http://localhost:5173'],
    ['a meta host', () => `http://${sandbox.metaHosts[3]!}`],
    ['the object store', () => `http://localhost:${portOf('storage')}`],
  ])('%s may read and control, and gets its own origin back', async (_, origin) => {
    const read = await raw(sandbox.opsHost, '/_sandbox/requests', { headers: { origin: origin() } });
    expect(read.status).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBe(origin());
    expect((await raw(sandbox.opsHost, '/_sandbox/control', { method: 'POST', headers: { origin: origin() }, body: CONTROL })).status).toBe(200);
    expect(await controlTookEffect()).toBe(true);
  });

  it('include no page when none is given: a sandbox for tools alone', async () => {
    const alone = await startSandbox({ scheme: 'http' });
    // This second sandbox is outside the shared `afterAll`, so it is closed here even when an
    // expectation fails.
    try {
      expect((await raw(alone.opsHost, '/_sandbox/requests', { headers: { origin: PAGE } })).status).toBe(403);
      // With no Origin header there is nothing to compare with the empty list, so a tool is still
      // served.
      expect((await raw(alone.opsHost, '/_sandbox/requests')).status).toBe(200);
    } finally {
      await alone.close();
    }
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.1:8787', true],
    ['127.255.3.4:1', true],
    ['localhost', true],
    ['localhost:5173', true],
    ['a.b.localhost:5173', true],
    ['[::1]', true],
    ['[::1]:8787', true],
    [undefined, false],
    ['', false],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.1', false],
    ['0.0.0.0', false],
    ['[::ffff:127.0.0.1]', false],
    ['localhost:', false],
    ['localhost:8787:1', false],
    ['.localhost', false],
    ['evil.example/localhost', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
