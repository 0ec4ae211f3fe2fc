import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { MASKED_PREFIX_CHARS, SECRET_MASK } from '../../src/shared/maskSecret';
import { installTestPlatform, testSettings } from '../harness';
import { flush, PASSWORD, pickedResult, setUpTunnel, type TunnelTest } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/** Sixteen characters that JSON and URLs both have to escape. */
const SECRET = 'Pa"ss\\w/rd%&ü+16';
const settings = { ...testSettings, tunnelPassword: SECRET };
const escaped = (text: string) => JSON.stringify(text).slice(1, -1);
/** The spellings a reader would recognise: as is, JSON-escaped, percent-encoded, and the two mixed. */
const SPELLINGS = [
  SECRET,
  escaped(SECRET),
  encodeURIComponent(SECRET),
  encodeURIComponent(escaped(SECRET)),
  escaped(encodeURIComponent(SECRET)),
  encodeURI(SECRET),
  new URLSearchParams({ pwd: SECRET }).toString().slice(4),
  new URL(`http://127.0.0.1:7001/${SECRET}`).pathname.slice(1),
];

/** Ways a native text can carry what it was given; applied one after another. */
const textWays: ReadonlyArray<(text: string) => string> = [
  (text) => `connect failed: ${text}`,
  (text) => `${text} (echo)`,
  (text) => JSON.stringify(text),
  (text) => JSON.stringify({ servers: [{ pwd: text, ip: '10.0.0.7' }] }),
  (text) => `pwd=${encodeURIComponent(text)}&x=1`,
  (text) => `refused the redirect to ${new URL(`http://127.0.0.1:7001/${text}`).href}`,
  (text) => new URLSearchParams({ pwd: text, x: '1' }).toString(),
  (text) => encodeURI(`http://127.0.0.1:7001/?pwd=${text}`),
];
const valueWays: ReadonlyArray<(text: string) => unknown> = [
  (text) => text,
  (text) => ({ pwd: text }),
  (text) => [text, 1, null],
  (text) => ({ [text]: true }),
  (text) => ({ servers: [{ pwd: text }], nested: { deeper: [{ text }] } }),
];

const embedded = fc
  .tuple(fc.array(fc.constantFrom(...textWays), { maxLength: 3 }), fc.constantFrom(...valueWays))
  .map(([ways, last]) => {
    const text = ways.reduce((carried, way) => way(carried), SECRET);
    return { text, value: last(text) };
  });

type Scenario = (test: TunnelTest, carried: { text: string; value: unknown }) => Promise<void>;

/** An attempt held at its computation, then given a picked server whose entry carries the password. */
async function attempt(test: TunnelTest): Promise<void> {
  const { vpn, worker } = test;
  await vpn.connectServer('direct', ['m1.test']);
  const result = pickedResult();
  worker.last().resolve({ ...result, servers: [{ ...result.servers[0], pwd: SECRET }] });
  await flush();
}

/** Every road a native text takes into a line, a report or an analytics value. */
const scenarios: Record<string, Scenario> = {
  async 'the enable answer'({ vpn, ports }, { text, value }) {
    ports.tunnel.answer('enable_vpn_manager', { result: text, echo: value });
    await vpn.enableVpn();
  },
  async 'the system settings answer'(test, { text, value }) {
    test.ports.tunnel.answer('query_system_settings', { result: 'success', phone_country: text, sim_operator: text, network: text, manager_state: text, echo: value });
    await test.vpn.querySystem();
    // The report carries the settings the answer set.
    await attempt(test);
  },
  async 'the connect answer'(test, { text, value }) {
    test.ports.tunnel.answer('connect', { result: text, echo: value });
    await attempt(test);
  },
  async 'a connect the native side fails with an error'(test, { text }) {
    test.ports.tunnel.answer('connect', () => {
      throw new Error(text);
    });
    await attempt(test);
  },
  async 'a status event ending the attempt'(test, { text, value }) {
    test.ports.tunnel.answer('connect', { result: 'success' });
    await attempt(test);
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: text, echo: value });
    await flush();
  },
  async 'a status event after the tunnel came up'(test, { text }) {
    await attempt(test);
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected', result: text });
    await flush();
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: text, result: text });
    await flush();
  },
  async 'the system settings event'({ vpn, ports }, { text, value }) {
    await vpn.startListening();
    ports.tunnel.emit({ msg: 'SYSTEM_SETTINGS', phone_country: text, sim_operator: text, network: text, manager_state: value });
    await flush();
  },
  async 'a statistics event'({ ports }, { text, value }) {
    ports.tunnel.emit({ msg: 'VPN_CONN_STATS', connect_time: text, current_rcvrate: value });
    await flush();
  },
  async 'an event of another kind'({ vpn, ports }, { text, value }) {
    await vpn.startListening();
    ports.tunnel.emit({ msg: text, data: value });
    ports.tunnel.emit(value);
    await flush();
  },
  async 'the statistics answer'({ vpn, ports }, { text, value }) {
    vpn.status = 'connected';
    ports.tunnel.answer('query_conn_stats', { result: 'success', working_time: 5, url_vpn: text, echo: value });
    await vpn.queryConnectionStats();
    ports.tunnel.answer('query_conn_stats', { result: 'success', working_time: 5, url_vpn: `http://127.0.0.1:7001/?${text}`, echo: value });
    await vpn.queryConnectionStats();
  },
  async 'the disconnect answer'(test, { text, value }) {
    test.ports.tunnel.answer('disconnect', { result: text, echo: value });
    await attempt(test);
    await test.vpn.disconnectServer(test.vpn.status);
  },
};

describe('the tunnel password in native texts', () => {
  it.each(Object.keys(scenarios))('%s: never in a line, an uploaded report or an analytics value', async (name) => {
    await fc.assert(
      fc.asyncProperty(embedded, async (carried) => {
        vi.restoreAllMocks();
        const test = setUpTunnel({ settings, device: { isAndroid: name === 'the statistics answer' } });
        await test.vpn.startListening();
        await scenarios[name]!(test, carried);
        await flush();
        const written = [
          ...test.ports.lines,
          ...test.ports.cloud.uploads.map((upload) => upload.text),
          ...test.ports.cloud.properties.map(([, value]) => value),
        ].join('\n');
        for (const spelling of SPELLINGS) expect(written).not.toContain(spelling);
        // It did reach a writer, and was masked there.
        expect(written).toContain(SECRET_MASK);
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * A native value deeper than JSON.stringify can write is shown as a preview
 * cut at 2,000 characters; this one puts the password across that cut.
 */
function acrossTheCut(): Record<string, unknown> {
  let deep: unknown = 'end';
  for (let level = 0; level < 200_000; level += 1) deep = { deep };
  return { msg: 'VPN_STATUS', status: 'disconnected', result: `${'x'.repeat(1936)}${PASSWORD}`, deep };
}

/** Roads a deep native value takes into a line, with the line's start. */
const deepRoads: ReadonlyArray<[string, string, (test: TunnelTest, value: Record<string, unknown>) => Promise<void>]> = [
  [
    'a status event ending the attempt',
    '_onEventData: ',
    async (test, value) => {
      test.ports.tunnel.answer('connect', { result: 'success' });
      await attempt(test);
      test.ports.tunnel.emit(value);
      await flush();
    },
  ],
  [
    'the "connect" answer',
    'ConnectVpn: ',
    async (test, value) => {
      test.ports.tunnel.answer('connect', value);
      await attempt(test);
    },
  ],
  [
    'a "connect" refused with the value',
    'ConnectVpn: ',
    async (test, value) => {
      test.ports.tunnel.answer('connect', () => Promise.reject(value));
      await attempt(test);
    },
  ],
  [
    'the "disconnect" answer',
    'DisconnectVpn: ',
    async (test, value) => {
      await attempt(test);
      test.ports.tunnel.answer('disconnect', value);
      await test.vpn.disconnectServer(test.vpn.status);
    },
  ],
];

describe('the tunnel password in a native value too deep for JSON', () => {
  const value = acrossTheCut();
  const start = PASSWORD.slice(0, MASKED_PREFIX_CHARS);

  it.each(deepRoads)('%s: masked before the cut, in the line and in the problem report', async (_name, prefix, road) => {
    const test = setUpTunnel();
    await test.vpn.startListening();
    await road(test, value);
    await flush();
    const line = test.ports.lines.find((written) => written.startsWith(prefix) && written.includes('x'.repeat(100)));
    expect(line).toBeDefined();
    // Still a preview: cut short, the password's place taken by the mask.
    expect(line!.length).toBeLessThan(2100);
    expect(line).toContain(`x${SECRET_MASK}`);
    expect(await test.vpn.sendProblemReport()).toMatchObject({ kind: 'sent' });
    const problem = test.ports.cloud.uploads.at(-1)!.text;
    expect(problem).toContain(`x${SECRET_MASK}`);
    const outcome = test.vpn.attempt?.outcome;
    const shown = outcome?.kind === 'failed' ? outcome.failure.nativeResult : '';
    const written = [...test.ports.lines, ...test.ports.cloud.uploads.map((upload) => upload.text), shown].join('\n');
    expect(written).not.toContain(start);
  });
});

describe('the worker\'s lines', () => {
  it('reach the test sink masked, as the composition hands the worker its log', async () => {
    const http: HttpClient = {
      get: (url) => Promise.resolve({ status: 200, text: JSON.stringify({ code: 0, echo: { pwd: PASSWORD, url } }) }),
    };
    const app = installTestPlatform({ http });
    app.tunnel.answer('connect', { result: 'success' });
    await app.vpn.connectServer('direct', ['m1.test']);
    await flush();
    // The computation's own line of the answers it had.
    const answers = app.lines.filter((line) => line.startsWith('phase2: '));
    expect(answers).toHaveLength(1);
    expect(answers[0]).toContain(SECRET_MASK);
    expect(app.lines.join('\n')).not.toContain(PASSWORD);
  });
});
