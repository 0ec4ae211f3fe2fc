/*
 * Runs whole connection attempts against a local HTTPS sandbox whose hosts misbehave as each case
 * dictates, and checks the one line shown to the user. Faults, blacklist and tunnel answer are set
 * first; then connectServer probes the hosts, and failedReason turns the recorded attempt into
 * text. Only the tunnel service is a fake with scripted answers, while the probes make real
 * requests, so these tests take real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { isProhibitedArea } from '../../src/config/connectionGuard';
import { defaultServiceConfig } from '../../src/config/ServiceConfig';
import { failedReason } from '../../src/ui/dialogs/failureReason';
import type { Behaviour } from '../../sandbox/server';
import { installTestPlatform, testSettings } from '../harness';
import { httpsSandboxSuite } from '../support/httpsSandbox';

const net = httpsSandboxSuite();

/** The meta hosts an attempt probes: ten of the sandbox's, each once. */
const TRIED = 10;

interface Case {
  readonly name: string;
  /** What each probed host does, by its position. */
  readonly faults: (index: number) => Behaviour;
  /**
   * A string must match exactly. A pattern is used where the line quotes the JSON parser's
   * message, whose wording depends on the engine.
   */
  readonly line: string | RegExp;
  /** What the tunnel service answers to "connect". */
  readonly connect?: Record<string, unknown>;
  /** Puts every probed server on the blacklist first. */
  readonly blacklisted?: boolean;
  /** A host nothing listens on, in place of the first one. */
  readonly deadFirst?: boolean;
}

const ALWAYS = (behaviour: Behaviour) => () => behaviour;

const CASES: readonly Case[] = [
  { name: 'none answers in time', faults: ALWAYS({ kind: 'hang' }), line: 'No server answered within 1 s (10 tried)' },
  { name: 'every one answers HTTP 500', faults: ALWAYS({ kind: 'status', status: 500 }), line: 'All 10 servers refused the connection (HTTP 500)' },
  {
    name: 'every one refuses, with two statuses',
    // Positions 0 to 6 answer 503 and 7 to 9 answer 403, so both statuses must appear in the line.
    faults: (index) => ({ kind: 'status', status: index < 7 ? 503 : 403 }),
    line: 'All 10 servers refused the connection (HTTP 503, HTTP 403)',
  },
  { name: 'every one answers what is not JSON', faults: ALWAYS({ kind: 'garbage' }), line: /^All 10 servers failed \(The answer is not JSON: .+\)$/ },
  {
    name: 'one cannot be reached, the others answer garbage',
    faults: ALWAYS({ kind: 'garbage' }),
    deadFirst: true,
    line: /^All 10 servers failed \(The answer is not JSON: .+; 1 other error\)$/,
  },
  { name: 'every one is off', faults: ALWAYS({ kind: 'meta', on: false }), line: 'All 10 servers answered but are not taking connections' },
  { name: 'every answer lacks what a connection needs', faults: ALWAYS({ kind: 'json', body: { on: true } }), line: 'All 10 servers answered without what a connection needs' },
  { name: 'every one is full', faults: ALWAYS({ kind: 'meta', users: 100_001 }), line: 'All 10 servers answered but are full' },
  {
    name: 'every one is blacklisted and near full',
    faults: ALWAYS({ kind: 'meta', users: 95_000 }),
    blacklisted: true,
    line: 'All 10 servers answered but are blacklisted after a short connection',
  },
  {
    name: 'a mix of silence, refusals and servers that are off',
    // Positions 0 to 4 hang, 5 to 7 answer 500 and 8 to 9 are off, which gives the 5, 3 and 2 in
    // the line.
    faults: (index) => (index < 5 ? { kind: 'hang' } : index < 8 ? { kind: 'status', status: 500 } : { kind: 'meta', on: false }),
    line: 'None of the 10 servers could be used: 5 gave no answer within 1 s, 3 refused the connection (HTTP 500), 2 not taking connections',
  },
  { name: 'the servers see a prohibited area', faults: ALWAYS({ kind: 'meta', clientCountry: 'CN' }), line: 'Not available in this area' },
  { name: 'the tunnel service refuses', faults: ALWAYS({ kind: 'ok' }), connect: { result: 'no permission' }, line: 'The tunnel service refused: no permission' },
  {
    name: 'the tunnel service refuses a server offering none of the asked modes',
    faults: ALWAYS({ kind: 'meta', protocol: ['Z'] }),
    connect: { result: 'no mode' },
    line: 'The tunnel service refused: no mode; the server offers none of the asked modes',
  },
];

/** The server address a meta host gives, read as the client would. */
async function addressOf(host: string): Promise<string> {
  // Goes through the same fault as the probe, so it works only for a host that still answers with
  // its metadata, as in the blacklisted case.
  const answer = await net.http.get(`https://${host}/meta?dev_id=d&user_id=d&country_code=US&version=1&os=android`, {});
  return (JSON.parse(answer.text) as { ss_ip: string }).ss_ip;
}

describe('the failure dialog\'s line follows what the candidates did', () => {
  it.each(CASES)('$name', async ({ faults, line, connect, blacklisted = false, deadFirst = false }) => {
    const ports = installTestPlatform({ http: net.http, settings: { ...testSettings, opsHost: net.sandbox.opsHost } });
    // slice makes a copy, so replacing the first host below leaves the sandbox's own list as it
    // was for later cases.
    const hosts = net.sandbox.metaHosts.slice(0, TRIED);
    for (const [index, host] of hosts.entries()) net.sandbox.control(`meta:${host}`, faults(index));
    // Nothing listens on port 1, so the probe's connection is refused.
    if (deadFirst) hosts[0] = '127.0.0.1:1';
    const vpn = ports.vpn;
    // The blacklist holds server addresses, not meta hosts, so each address is asked for first.
    if (blacklisted) vpn.blackList = await Promise.all(hosts.map(addressOf));
    if (connect !== undefined) ports.tunnel.answer('connect', connect);
    // A probe timeout of 1 keeps the hanging cases short and is the "1 s" in their expected lines.
    ports.config.config = { ...defaultServiceConfig(), probeTimeout: 1 };

    await vpn.connectServer('direct', hosts);
    // The attempt can still be running when connectServer returns, so its outcome is polled, with
    // ample room above the probe timeout.
    await vi.waitFor(() => expect(vpn.attempt?.outcome.kind).toBe('failed'), { timeout: 10_000 });

    expect(vpn.status).toBe('idle');
    // The wait above has shown that the attempt exists. The area check comes from the country the
    // controller now holds, which the prohibited case gets from the servers' answers.
    const reason = failedReason(vpn.attempt!, isProhibitedArea(vpn.country));
    if (typeof line === 'string') expect(reason).toBe(line);
    else expect(reason).toMatch(line);
  });
});
