// @vitest-environment node
import { request } from 'node:https';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueData, ProductConfigData, ServerRecord } from './data/types';
import { startSandbox, type Behaviour, type Sandbox } from './server';
import { META_QUERY, trustingClient } from './testClient';
import { untimed } from '../tests/support/untimed';

/**
 * One sandbox and one client serve all the tests here, so what a test switches on has to be undone
 * before the next one runs.
 */
let sandbox: Sandbox;
let client: ReturnType<typeof trustingClient>;

beforeAll(async () => {
  sandbox = await startSandbox({ scheme: 'https', pageOrigins: ['http://127.0.0.1:5173'] });
  client = trustingClient(sandbox);
});
afterEach(() => sandbox.reset());
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/**
 * Takes a host so that a meta host's copy can be compared with the operations host's. The envelope
 * is checked here, which makes a bad answer fail before its data is used.
 */
async function catalogue(host = sandbox.opsHost): Promise<CatalogueData> {
  const body = (await client.json(host, '/api/cfg/servers')) as { code: number; data: CatalogueData };
  expect(body.code).toBe(0);
  return body.data;
}

function parseLocal(text: string): number {
  // `2024/05/03 10:00:00` becomes `2024-05-03T10:00:00`. A date and time without an offset is read
  // as local time, so the result depends on the zone of the test process.
  return new Date(text.replaceAll('/', '-').replace(' ', 'T')).getTime();
}

describe('operations routes over https', () => {
  it('refuses a client that does not trust the sandbox certificate', async () => {
    // The global `fetch` is used on purpose instead of `client`: it has not been given the
    // self-signed certificate, so the TLS handshake fails and the promise rejects. An HTTP error
    // status would have resolved.
    await expect(fetch(`https://${sandbox.opsHost}/api/cfg/servers`)).rejects.toThrow();
  });

  it('serves a catalogue of live meta hosts with varied countries, cities, services and rules', async () => {
    const data = await catalogue();
    const strings: Array<keyof ServerRecord> = ['ip', 'domain', 'country', 'city', 'flag_country'];
    for (const server of data.servers) {
      for (const key of strings) expect(typeof server[key]).toBe('string');
      expect(Array.isArray(server.special_service)).toBe(true);
      // A catalogue domain is a running "host:port", not a made-up name, because a client goes on
      // to call `/meta` on it.
      expect(sandbox.metaHosts).toContain(server.domain);
    }
    const cities = new Map<string, Set<string>>();
    // `Set.add` returns the set, so one expression both creates a country's set and extends it; a
    // repeated city does not count twice.
    for (const server of data.servers) cities.set(server.country, (cities.get(server.country) ?? new Set()).add(server.city));
    expect(cities.size).toBeGreaterThanOrEqual(12);
    // Both shapes must occur: a country with exactly three cities and a country with just one.
    expect([...cities.values()].some((set) => set.size === 3)).toBe(true);
    expect([...cities.values()].some((set) => set.size === 1)).toBe(true);

    const serviceCountries = new Map<string, Set<string>>();
    for (const server of data.servers) {
      for (const service of server.special_service) {
        serviceCountries.set(service.desc, (serviceCountries.get(service.desc) ?? new Set()).add(server.country));
      }
    }
    // Exactly two distinct services are expected, one found in a single country and one in
    // several. The flags are sorted, false before true, so the order of services in the catalogue
    // does not matter.
    expect([...serviceCountries.values()].map((set) => set.size > 1).sort()).toEqual([false, true]);

    const { blacklist, whitelist } = data.server_rules;
    // Comparing sets ignores order and repeated countries, but a further country in the blacklist
    // would fail.
    expect(new Set(blacklist.map((rule) => rule.country))).toEqual(new Set(['GLOBAL', 'US', 'DE']));
    expect(whitelist.some((rule) => rule.country === 'GLOBAL' && rule.type === 'smart' && rule.active)).toBe(true);
    expect(whitelist.some((rule) => rule.country === 'US' && rule.type === 'choose' && rule.active)).toBe(true);
    expect(whitelist.some((rule) => rule.country === 'DE' && rule.active)).toBe(true);
    expect(whitelist.some((rule) => rule.show_special && rule.share_special === true)).toBe(true);
    expect(whitelist.some((rule) => rule.show_special && rule.share_special === false)).toBe(true);
  });

  it('serves the product configuration with every key and a notice window around now', async () => {
    const body = (await client.json(sandbox.opsHost, '/api/cfg/product_config?platform=web&country_code=DE')) as {
      code: number;
      data: ProductConfigData;
    };
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ country: 'DE', allow: true });
    // The two lists are searched as one, so the test does not fix which of them holds a key.
    const entries = [...body.data.global_configs, ...body.data.configs];
    const keys = new Set(entries.filter((entry) => entry.active).map((entry) => entry.key));
    for (const key of ['cfg_maxbandwidth', 'cfg_timer', 'cfg_initial', 'cfg_version', 'marquee', 'fake_domains', 'protocol']) {
      expect(keys).toContain(key);
    }
    const marquee = entries.find((entry) => entry.key === 'marquee')!.value as { start_time: string; stop_time: string };
    // The window must contain the present moment, with the start behind the clock and the stop
    // ahead of it; fixed dates in the served notice would fail here sooner or later.
    expect(parseLocal(marquee.start_time)).toBeLessThan(Date.now());
    expect(parseLocal(marquee.stop_time)).toBeGreaterThan(Date.now());
    for (const key of ['fake_domains', 'protocol']) {
      expect(entries.find((entry) => entry.key === key)!.value).toHaveProperty('default');
    }
  });

  it.each([
    ['CN', false],
    ['US', true],
  ])('answers allow for country %s as %s', async (country, allow) => {
    const body = (await client.json(sandbox.opsHost, `/api/cfg/product_config?platform=android&country_code=${country}`)) as {
      data: ProductConfigData;
    };
    expect(body.data.allow).toBe(allow);
  });

  // The first request lacks `country_code`; the second lacks `country_code`, `version` and `os`.
  // The table holds a word for the host because it is built before `beforeAll` has started the
  // sandbox and no host is known yet.
  it.each([
    ['/api/cfg/product_config?platform=web', 'ops'],
    ['/meta?dev_id=a&user_id=a', 'meta'],
  ])('refuses %s without its query keys', async (path, where) => {
    const response = await client.get(where === 'ops' ? sandbox.opsHost : sandbox.metaHosts[0]!, path);
    expect(response.status).toBe(400);
  });

  it('echoes the page origin on answers', async () => {
    const response = await client.get(sandbox.opsHost, '/api/cfg/servers', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('meta hosts', () => {
  it('describe the server of their own catalogue entry and name themselves as its domain', async () => {
    const data = await catalogue();
    for (const host of sandbox.metaHosts) {
      // The entry is found by the host's own address, so a host bound to another server's identity
      // shows up as a mismatch in IP, city or country.
      const entry = data.servers.find((server) => server.domain === host)!;
      const meta = (await client.json(host, `/meta${META_QUERY}`)) as Record<string, unknown>;
      expect(meta).toMatchObject({ ss_ip: entry.ip, ss_city: entry.city, ss_country: entry.flag_country, ss_domain: [host] });
      expect(typeof meta.on).toBe('boolean');
      expect(typeof meta.heart_users).toBe('number');
      expect(meta.model_b_port_range).toEqual([expect.any(Number), expect.any(Number)]);
      for (const key of ['ss_supplier', 'client_country', 'client_ip']) expect(typeof meta[key]).toBe('string');
    }
  });

  it('serve the same configuration routes as the operations host', async () => {
    const host = sandbox.metaHosts[4]!;
    // The fifth meta host stands for the rest; the whole catalogue must be equal, not only its
    // shape.
    expect(await catalogue(host)).toEqual(await catalogue());
    const response = await client.get(host, '/api/cfg/product_config?platform=web&country_code=US');
    expect(response.status).toBe(200);
  });
});

describe('scripted faults', () => {
  // Reduces a response to one comparable value. The checks in `outcome` run in a fixed order and
  // the first that matches decides, so a slow 503 is reported as a status.
  type Outcome = { status: number } | { garbage: true } | { json: unknown } | { hangs: true } | { slowerThan: number };

  async function outcome(host: string, path: string): Promise<Outcome> {
    const started = Date.now();
    try {
      // The limits fit the table below: a 500 ms delay lies above the 400 ms mark and under this
      // 800 ms abort, so it counts as slow, while a hang runs into the abort.
      const response = await client.get(host, path, { signal: AbortSignal.timeout(800) });
      // The notice window follows the clock; without this two healthy answers a second apart differ.
      const text = (await response.text()).replace(/\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d/g, '<time>');
      // This comes before parsing because a 204 has an empty body, which `JSON.parse` would reject
      // and report as garbage.
      if (response.status !== 200) return { status: response.status };
      // Returns the fixed mark, not the measured time, so that the result can be compared with
      // `toEqual`.
      if (Date.now() - started >= 400) return { slowerThan: 400 };
      try {
        return { json: JSON.parse(text) };
      } catch {
        return { garbage: true };
      }
    } catch (error) {
      // `AbortSignal.timeout` fails with an error named `TimeoutError`. Other failures, such as a
      // refused connection, are thrown on and not mistaken for a hang.
      if (error instanceof Error && error.name === 'TimeoutError') return { hangs: true };
      throw error;
    }
  }

  // The values are functions because hosts exist only once the sandbox runs. A wildcard target is
  // observed at the third meta host.
  const routes: Record<'servers' | 'config' | 'meta:*' | 'servers:*', () => [host: string, path: string]> = {
    servers: () => [sandbox.opsHost, '/api/cfg/servers'],
    config: () => [sandbox.opsHost, '/api/cfg/product_config?platform=web&country_code=US'],
    'meta:*': () => [sandbox.metaHosts[2]!, `/meta${META_QUERY}`],
    'servers:*': () => [sandbox.metaHosts[2]!, '/api/cfg/servers'],
  };

  it.each<[keyof typeof routes, Behaviour, Outcome]>([
    ['servers', { kind: 'status', status: 503 }, { status: 503 }],
    ['config', { kind: 'garbage' }, { garbage: true }],
    ['servers', { kind: 'json', body: { code: 1, data: null } }, { json: { code: 1, data: null } }],
    ['config', { kind: 'hang' }, { hangs: true }],
    ['meta:*', { kind: 'hang' }, { hangs: true }],
    ['meta:*', { kind: 'delay', ms: 500 }, { slowerThan: 400 }],
    ['meta:*', { kind: 'status', status: 204 }, { status: 204 }],
    ['servers:*', { kind: 'status', status: 500 }, { status: 500 }],
  ])('%s with %j answers %j until reset', async (target, behaviour, expected) => {
    const [host, path] = routes[target]();
    // The healthy answer is recorded first and compared again after the reset, so the test needs
    // no knowledge of the real body and also proves that the switch is gone.
    const healthy = await outcome(host, path);
    sandbox.control(target, behaviour);
    expect(await outcome(host, path)).toEqual(expected);
    sandbox.reset();
    expect(await outcome(host, path)).toEqual(healthy);
  });

  it('keeps a switch on the meta hosts away from the operations host', async () => {
    // `servers` and `servers:*` are separate targets, although both hosts serve the same path.
    sandbox.control('servers:*', { kind: 'status', status: 500 });
    expect((await client.get(sandbox.opsHost, '/api/cfg/servers')).status).toBe(200);
  });

  it('lets one meta host, named live or by its dataset name, override the switch for all', async () => {
    const [first, second] = sandbox.metaHosts as [string, string];
    sandbox.control('meta:*', { kind: 'status', status: 502 });
    sandbox.control(`meta:${first}`, { kind: 'meta', users: 99_999, on: false, protocol: 'B' });
    // `meta-02` is a dataset name; `control` turns it into the address of the second live host.
    // The delay and the field override belong to one behaviour and apply together.
    sandbox.control('meta:meta-02', { kind: 'meta', clientCountry: 'CN', delayMs: 50 });
    expect(await client.json(first, `/meta${META_QUERY}`)).toMatchObject({ heart_users: 99_999, on: false, protocol: 'B' });
    expect(await client.json(second, `/meta${META_QUERY}`)).toMatchObject({ client_country: 'CN', on: true });
    // The third host has no switch of its own, so the wildcard's 502 still holds there.
    expect((await client.get(sandbox.metaHosts[2]!, `/meta${META_QUERY}`)).status).toBe(502);
  });

  // Three different reasons to refuse: an unknown target, a meta host that is not in the dataset,
  // and a behaviour that does not fit its target.
  it.each<[string, Behaviour]>([
    ['nowhere', { kind: 'ok' }],
    ['meta:meta-999', { kind: 'hang' }],
    ['servers', { kind: 'meta', users: 1 }],
  ])('refuses target %s with %j', (target, behaviour) => {
    // `control` throws synchronously, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => sandbox.control(target, behaviour)).toThrow();
  });

  it('takes the wire faults over HTTP, and refuses malformed ones with a reason', async () => {
    const control = async (behaviour: unknown) => (await client.post(sandbox.opsHost, '/_sandbox/control', JSON.stringify({ target: 'config', behaviour }))).status;
    const config = () => client.get(sandbox.opsHost, '/api/cfg/product_config?platform=web&country_code=US');
    const whole = await (await config()).text();

    expect(await control({ kind: 'raw', body: 'not json', status: 502, contentType: 'text/plain' })).toBe(200);
    const raw = await config();
    expect([raw.status, raw.headers.get('content-type'), await raw.text()]).toEqual([502, 'text/plain', 'not json']);
    expect(await control({ kind: 'trickle', bytes: 2048, everyMs: 5 })).toBe(200);
    expect(untimed(await (await config()).text())).toBe(untimed(whole));
    expect(await control({ kind: 'truncated', afterBytes: 10 })).toBe(200);
    const truncated = await config();
    expect(truncated.headers.get('content-length')).toBe(String(Buffer.byteLength(whole)));
    await expect(truncated.text()).rejects.toThrow();

    for (const malformed of [
      { kind: 'trickle', bytes: 0, everyMs: 10 },
      { kind: 'trickle', bytes: 1 },
      { kind: 'stall', afterBytes: -1 },
      { kind: 'reset' },
      { kind: 'raw', body: 7 },
      { kind: 'raw', body: '%%', encoding: 'base64' },
      { kind: 'raw', body: '', status: 99 },
      { kind: 'raw', body: '', contentType: 'text/plain\r\nx-injected: 1' },
    ]) {
      expect(await control(malformed), JSON.stringify(malformed)).toBe(400);
    }
  });

  it('takes switches and resets over HTTP and logs what the client asked', async () => {
    const post = async (path: string, body: unknown) => client.post(sandbox.opsHost, path, JSON.stringify(body));
    expect((await post('/_sandbox/control', { target: 'servers', behaviour: { kind: 'explode' } })).status).toBe(400);
    expect((await post('/_sandbox/control', { target: 'servers', behaviour: { kind: 'status', status: 403 } })).status).toBe(200);
    expect((await client.get(sandbox.opsHost, '/api/cfg/servers')).status).toBe(403);
    expect((await post('/_sandbox/reset', {})).status).toBe(200);
    await client.get(sandbox.metaHosts[0]!, `/meta${META_QUERY}`);

    const logged = (await client.json(sandbox.opsHost, '/_sandbox/requests')) as Array<Record<string, unknown>>;
    // Exactly one entry is left: the reset cleared the earlier catalogue request, and paths under
    // `/_sandbox/` are never logged, including the one that reads this log.
    expect(logged).toEqual([
      expect.objectContaining({ host: sandbox.metaHosts[0], method: 'GET', path: '/meta', query: expect.objectContaining({ os: 'web' }) }),
    ]);
    expect(sandbox.requests()).toEqual(logged);
  });
});

/** An answer as it came over the wire, not decoded: undici's fetch would inflate a gzip body before the test could see it. */
function onTheWire(host: string, path: string, headers: Record<string, string>): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  const [hostname, port] = host.split(':') as [string, string];
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port: Number(port), path, headers, ca: sandbox.certPem }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(pieces) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed answers', () => {
  const servers = '/api/cfg/servers';
  const config = '/api/cfg/product_config?platform=web&country_code=US';

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['br', undefined],
  ])('the catalogue asked with Accept-Encoding "%s" goes out as %s, and decodes to the same text', async (accepted, encoding) => {
    const plain = await onTheWire(sandbox.opsHost, servers, {});
    const answer = await onTheWire(sandbox.opsHost, servers, { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
    expect((encoding === 'gzip' ? gunzipSync(answer.bytes) : answer.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    if (encoding === 'gzip') expect(answer.bytes.length * 3).toBeLessThan(plain.bytes.length);
  });

  it('compresses the configuration and the meta hosts\' catalogue too, but not an answer too small to gain, and says it varies on both origin and encoding', async () => {
    const gzip = { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:5173' };
    const answers = await Promise.all([
      onTheWire(sandbox.opsHost, config, gzip),
      onTheWire(sandbox.metaHosts[1]!, servers, gzip),
      onTheWire(sandbox.metaHosts[1]!, `/meta${META_QUERY}`, gzip),
    ]);
    expect(answers.map((answer) => answer.headers['content-encoding'])).toEqual(['gzip', 'gzip', undefined]);
    for (const answer of answers) expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('sends a shaped answer uncompressed, so its counts are of the text the client reads', async () => {
    const whole = (await onTheWire(sandbox.opsHost, config, {})).bytes;
    sandbox.control('config', { kind: 'trickle', bytes: 4096, everyMs: 1 });
    const trickled = await onTheWire(sandbox.opsHost, config, { 'accept-encoding': 'gzip' });
    expect(trickled.headers['content-encoding']).toBeUndefined();
    expect(trickled.bytes.toString('utf8')).toBe(whole.toString('utf8'));
  });

  it('sends a gzip bomb: a few dozen KB with their own length that decode to the bytes asked, whatever the client accepts', async () => {
    const bytes = 36 * 1024 * 1024 + 1;
    sandbox.control('servers', { kind: 'gzipBomb', bytes });
    const bomb = await onTheWire(sandbox.opsHost, servers, {});
    expect(bomb.headers['content-encoding']).toBe('gzip');
    expect(bomb.headers['content-length']).toBe(String(bomb.bytes.length));
    expect(bomb.bytes.length).toBeLessThan(64 * 1024);
    const decoded = gunzipSync(bomb.bytes);
    expect(decoded.length).toBe(bytes);
    expect(decoded.subarray(0, 18).toString()).toBe('{"code":0,"data":"');
  });

  it('refuses a gzip bomb without a size', async () => {
    const response = await client.post(sandbox.opsHost, '/_sandbox/control', JSON.stringify({ target: 'servers', behaviour: { kind: 'gzipBomb' } }));
    expect(response.status).toBe(400);
  });
});
