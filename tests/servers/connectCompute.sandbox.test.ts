/*
 * Runs connectCompute against a sandbox server over real HTTPS and the real clock. Cases set how
 * some meta hosts behave, then ask the first few hosts and check the picked server, the usable
 * count and the texts of failed probes. Timing checks therefore allow a margin, and the last case
 * uses a plain fetch client instead of the suite's own to show that the certificate is refused.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/http.fetch';
import { connectCompute } from '../../src/servers/connectCompute';
import type { ConnectRequest } from '../../src/servers/connectTypes';
import type { Behaviour } from '../../sandbox/server';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { workerEnv } from '../support/workerEnv';

const net = httpsSandboxSuite();

const request = (metas: string[], more: Partial<ConnectRequest> = {}): ConnectRequest => ({
  dev_id: 'dev-1',
  user_id: 'dev-1',
  country_code: 'GLOBAL',
  version: '1.0.0',
  metas,
  domains: ['cover.example'],
  protocols: ['D', 'C', 'B', 'A'],
  timeout: 2,
  blacks: [],
  ...more,
});

/** The first five meta hosts have 12, 35, 8, 54 and 21 users. */
describe('connectCompute against the sandbox over https', () => {
  // Each row gives the faults, the changed request fields, the expected address and the usable
  // count. Blacklisting adds 10000 to a server's users: 8 and 12 become 10008 and 10012, so the
  // host with 21 wins, while all five still count as usable.
  it.each<[string, Array<[string, Behaviour]>, Partial<ConnectRequest>, string | null, number]>([
    ['picks the fewest users', [], {}, '198.51.100.21', 5],
    ['skips a server that is off', [['meta-03', { kind: 'meta', on: false }]], {}, '198.51.100.11', 4],
    ['penalises a blacklisted server', [], { blacks: ['198.51.100.21', '198.51.100.11'] }, '198.51.100.41', 5],
    ['ignores a failing and a hanging host', [['meta-03', { kind: 'status', status: 500 }], ['meta-01', { kind: 'hang' }]], { timeout: 1 }, '198.51.100.41', 3],
    ['finds none when every host fails', [['*', { kind: 'garbage' }]], {}, null, 0],
  ])('%s', async (_name, faults, more, ip, usable) => {
    // The name `*` in a row addresses every meta host at once.
    for (const [name, behaviour] of faults) net.sandbox.control(`meta:${name}`, behaviour);
    const { env } = workerEnv(net.http);
    const metas = net.sandbox.metaHosts.slice(0, 5);
    const started = Date.now();
    const result = await connectCompute(request(metas, more), env);
    expect(result.servers[0]?.ip ?? null).toBe(ip);
    expect(result.phase2_out_cnt).toBe(usable);
    expect(Object.keys(result.phase2_result)).toEqual(metas);
    // Probes run at once: the whole phase is bounded by one time-out, not five.
    expect(Date.now() - started).toBeLessThan((more.timeout ?? 2) * 1000 + 1000);
  });

  it('builds the entry from the picked answer and reports the client as the server saw it', async () => {
    // `meta-03` is the host that gets picked, so its view of the client must replace the `GLOBAL`
    // sent in the request.
    net.sandbox.control('meta:meta-03', { kind: 'meta', clientCountry: 'FR', clientIp: '198.51.100.200' });
    const { env } = workerEnv(net.http);
    const metas = net.sandbox.metaHosts.slice(0, 5);
    // The entry's `mode` keeps the requested order and leaves out B, which this server does not
    // offer.
    const result = await connectCompute(request(metas, { protocols: ['B', 'C', 'D'] }), env);
    expect(result).toMatchObject({
      servers: [{ ip: '198.51.100.21', domain: metas[2], tcp_port: 20000, udp_port: '0', fake_domain: 'cover.example', mode: ['C', 'D'], city: 'Frankfurt', country: 'DE' }],
      country: 'FR',
      client_ip: '198.51.100.200',
      code: 'DE',
    });
  });

  it('a hanging host ends with the time-out text after about the time-out', async () => {
    net.sandbox.control('meta:meta-01', { kind: 'hang' });
    const { env } = workerEnv(net.http);
    const result = await connectCompute(request([net.sandbox.metaHosts[0]!], { timeout: 1 }), env);
    const text = String(result.phase2_result[net.sandbox.metaHosts[0]!]);
    // A probe sent a millisecond after the phase began gets what is left of the phase, and the
    // delay is read off the wall clock while the time-out runs on the timer clock: both may
    // come out a few milliseconds short of the full second.
    const [, delay, allowed] = /^(\d+): The request timed out after (\d+) ms\.$/.exec(text) ?? [];
    // If the text did not match, both parts are undefined, `Number` gives NaN and this check
    // fails.
    expect(Number(allowed)).toBeGreaterThanOrEqual(990);
    expect(Number(allowed)).toBeLessThanOrEqual(1000);
    expect(Number(delay)).toBeGreaterThanOrEqual(990);
    expect(Number(delay)).toBeLessThan(1500);
  });

  it('refuses a server whose certificate the platform does not trust', async () => {
    const { env } = workerEnv(createFetchHttpClient());
    const host = net.sandbox.metaHosts[0]!;
    const result = await connectCompute(request([host]), env);
    expect(result).toMatchObject({ servers: [], phase2_out_cnt: 0 });
    // The pattern accepts both spellings, `self signed` and `self-signed`, since OpenSSL releases
    // differ in this wording.
    expect(result.phase2_result[host]).toMatch(/^\d+: fetch failed \(self[- ]signed certificate\)\.$/);
  });
});
