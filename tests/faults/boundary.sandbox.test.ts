/*
 * Runs the product configuration, catalogue and meta probe readers, and then the traffic query,
 * against sandbox servers that redirect or send too much. The table gives the readers one shape,
 * so the same tests cover all three: a test sets the behaviour of the reader's route, runs the
 * reader, then examines its result, its log lines and the requests the sandbox recorded. The
 * behaviour has to be set before the run, since the request leaves during it. The readers follow a
 * redirect within their origin, while the traffic query follows none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Behaviour } from '../../sandbox/server';
import { apiProductConfig } from '../../src/config/apiProductConfig';
import { connectCompute } from '../../src/servers/connectCompute';
import { _getServerValues } from '../../src/servers/serverValues';
import { ANSWER_BYTE_LIMITS, type AnswerKind } from '../../src/shared/answerLimits';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { workerEnv } from '../support/workerEnv';
import { request as configRequest } from '../config/configFixtures';
import { setUpTunnel } from '../tunnel/tunnelSetup';

const net = httpsSandboxSuite();
afterEach(() => void vi.restoreAllMocks());

interface Reader {
  readonly name: string;
  readonly kind: AnswerKind;
  /** The sandbox switch of this reader's route on the host it asks. */
  readonly target: () => string;
  readonly path: string;
  /** The prefix of the reader's failure line. */
  readonly line: string;
  /** Runs the reader against its host; `usable` says whether it got a usable answer. */
  readonly run: () => Promise<{ usable: boolean; value: unknown; lines: string[] }>;
}

/**
 * A function, so the host is looked up when a test runs and not while the table below is being
 * built.
 */
const probeHost = () => net.sandbox.metaHosts[0]!;

const readers: Reader[] = [
  {
    name: 'the product configuration',
    kind: 'productConfig',
    target: () => 'config',
    path: '/api/cfg/product_config',
    line: 'apiProductConfig: ',
    async run() {
      const { env, lines } = workerEnv(net.http);
      const value = await apiProductConfig({ ...configRequest, domain: net.sandbox.opsHost }, env);
      return { usable: value !== null, value, lines };
    },
  },
  {
    name: 'the catalogue',
    kind: 'catalogue',
    target: () => 'servers',
    path: '/api/cfg/servers',
    line: 'apiServers: ',
    async run() {
      const { env, lines } = workerEnv(net.http);
      const value = await _getServerValues({ domain: net.sandbox.opsHost, country: 'GLOBAL' }, env);
      return { usable: value !== null, value, lines };
    },
  },
  {
    name: 'a meta probe',
    kind: 'meta',
    target: () => `meta:${probeHost()}`,
    path: '/meta',
    line: 'apiMeta: ',
    async run() {
      const { env, lines } = workerEnv(net.http);
      const metas = [probeHost()];
      const value = await connectCompute(
        { dev_id: 'dev-1', user_id: 'dev-1', country_code: 'GLOBAL', version: '1.0.0', metas, domains: [], protocols: ['D'], timeout: 5, blacks: [] },
        env,
      );
      // An unsuccessful probe still resolves to a result, only without a server in it, so the null
      // check of the other readers would not do here. One host is probed, hence exactly one server
      // on success.
      return { usable: value.servers.length === 1, value, lines };
    },
  },
];

const redirect = (to: string): Behaviour => ({ kind: 'redirect', to, status: 302, hops: 1 });
/**
 * Reads the sandbox's own request log, so an empty list shows that the host was never contacted.
 */
const asked = (host: string) => net.sandbox.requests().filter((request) => request.host === host);

describe.each(readers)('$name against real servers', (reader) => {
  it('follows a redirect that stays on its origin to the same answer', async () => {
    // The direct answer has to be fetched first, because the switch set next changes how the route
    // answers from then on.
    const direct = await reader.run();
    net.sandbox.control(reader.target(), redirect(''));
    const redirected = await reader.run();
    expect(redirected.usable).toBe(true);
    // The probe's delay differs from run to run; everything else is the same answer.
    if (reader.kind === 'meta') expect({ ...(redirected.value as object), phase2_result: {} }).toEqual({ ...(direct.value as object), phase2_result: {} });
    else expect(redirected.value).toEqual(direct.value);
  });

  it.each([
    { name: 'another HTTPS origin', origin: () => `https://${net.sandbox.metaHosts[5]!}` },
    { name: 'plain http', origin: () => `http://${net.sandbox.storageHost}` },
  ])('refuses a redirect to $name: the target is never asked and the line names it', async ({ origin }) => {
    net.sandbox.control(reader.target(), redirect(origin()));
    const { usable, lines } = await reader.run();
    expect(usable).toBe(false);
    const targetHost = new URL(origin()).host;
    expect(asked(targetHost)).toEqual([]);
    // The failure line must carry the full refused target: for the catalogue that is the foreign
    // origin followed by `/api/cfg/servers?`, so the path and the start of the query are checked
    // too.
    const failures = lines.filter((line) => line.startsWith(reader.line) && line.includes(`to ${origin()}${reader.path}?`));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('another origin');
  });

  it.each([
    { name: 'streamed past the limit', declared: false },
    { name: 'declared past the limit', declared: true },
  ])('an answer $name is cut off and fails like garbage, with one line', async ({ declared }) => {
    // One byte over the limit is the smallest body that has to fail. `declared` chooses whether
    // the size is announced up front or only shows while the body streams in.
    net.sandbox.control(reader.target(), { kind: 'oversize', bytes: ANSWER_BYTE_LIMITS[reader.kind] + 1, declared });
    const { usable, lines } = await reader.run();
    expect(usable).toBe(false);
    expect(lines.filter((line) => line.startsWith(reader.line) && line.includes(`larger than ${ANSWER_BYTE_LIMITS[reader.kind]} bytes`))).toHaveLength(1);
  });
});

describe('the traffic endpoint against a real server', () => {
  // Puts the tunnel in the connected state and lets the native stats answer point `url_vpn` at the
  // sandbox, so a stats query makes a real HTTPS request for the traffic figures.
  function androidTunnel() {
    const test = setUpTunnel({ device: { isAndroid: true }, http: net.http });
    test.vpn.status = 'connected';
    test.ports.tunnel.answer('query_conn_stats', () => ({ result: 'success', working_time: 10, url_vpn: `https://${net.sandbox.opsHost}/traffic` }));
    return test;
  }

  it('reads a plain answer', async () => {
    const { vpn, ports } = androidTunnel();
    await vpn.queryConnectionStats();
    // The rate agrees with the total and the scripted working time: 1,000,000 received over a
    // `working_time` of 10 gives 100,000.
    expect(ports.account).toMatchObject({ rxTotal: 1_000_000, txTotal: 50_000, rxRate: 100_000 });
  });

  it.each([
    { name: 'a redirect on its own origin', behaviour: () => redirect(''), why: 'this endpoint follows no redirect' },
    { name: 'a redirect to another origin', behaviour: () => redirect(`https://${net.sandbox.metaHosts[5]!}`), why: 'this endpoint follows no redirect' },
    { name: 'an answer past its limit', behaviour: (): Behaviour => ({ kind: 'oversize', bytes: ANSWER_BYTE_LIMITS.traffic + 1, declared: false }), why: `larger than ${ANSWER_BYTE_LIMITS.traffic} bytes` },
  ])('$name changes no figure and writes one line', async ({ behaviour, why }) => {
    net.sandbox.control('traffic', behaviour());
    const { vpn, ports } = androidTunnel();
    await vpn.queryConnectionStats();
    // `connectTime` stays 0 although the native side did answer with `working_time: 10`. A failed
    // fetch discards the whole reading, not just the byte counts.
    expect(ports.account).toMatchObject({ rxTotal: 0, txTotal: 0, connectTime: 0 });
    expect(ports.lines.filter((line) => line.startsWith('queryConnectionStats: ') && line.includes(why))).toHaveLength(1);
    expect(net.sandbox.requests().filter((request) => request.query.redirected !== undefined)).toEqual([]);
  });
});
