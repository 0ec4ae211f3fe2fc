import { flush, pickedResult, type TunnelTest } from '../tunnel/tunnelSetup';

/** A native text that carries the password somewhere in it, and the native value that carries the text. */
export interface Carried {
  readonly secret: string;
  readonly text: string;
  readonly value: unknown;
}

/**
 * Ways a native text can carry what it was given; applied one after another.
 * The URL holds the text inside its path: a URL's parser trims spaces from
 * the ends of its input, and a password so cut is no longer there whole.
 */
export const TEXT_WAYS: ReadonlyArray<(text: string) => string> = [
  (text) => `connect failed: ${text}`,
  (text) => `${text} (echo)`,
  (text) => JSON.stringify(text),
  (text) => JSON.stringify({ servers: [{ pwd: text, ip: '10.0.0.7' }] }),
  (text) => `pwd=${encodeURIComponent(text)}&x=1`,
  (text) => `refused the redirect to ${new URL(`http://127.0.0.1:7001/${text}/stats`).href}`,
  (text) => new URLSearchParams({ pwd: text, x: '1' }).toString(),
  (text) => encodeURI(`http://127.0.0.1:7001/?pwd=${text}`),
];

/** Native values a text can arrive in. */
export const VALUE_WAYS: ReadonlyArray<(text: string) => unknown> = [
  (text) => text,
  (text) => ({ pwd: text }),
  (text) => [text, 1, null],
  (text) => ({ [text]: true }),
  (text) => ({ servers: [{ pwd: text }], nested: { deeper: [{ text }] } }),
];

export type SecretRoad = (test: TunnelTest, carried: Carried) => Promise<void>;

/** An attempt held at its computation, then given a picked server whose entry carries the password. */
export async function attempt(test: TunnelTest, secret: string): Promise<void> {
  const { vpn, worker } = test;
  await vpn.connectServer('direct', ['m1.test']);
  const result = pickedResult();
  worker.last().resolve({ ...result, servers: [{ ...result.servers[0]!, pwd: secret }] });
  await flush();
}

/** Every road a native text takes into a line, a report or an analytics value. */
export const SECRET_ROADS: Readonly<Record<string, SecretRoad>> = {
  async 'the enable answer'({ vpn, ports }, { text, value }) {
    ports.tunnel.answer('enable_vpn_manager', { result: text, echo: value });
    await vpn.enableVpn();
  },
  async 'the system settings answer'(test, { secret, text, value }) {
    test.ports.tunnel.answer('query_system_settings', { result: 'success', phone_country: text, sim_operator: text, network: text, manager_state: text, echo: value });
    await test.vpn.querySystem();
    // The report carries the settings the answer set.
    await attempt(test, secret);
  },
  async 'the connect answer'(test, { secret, text, value }) {
    test.ports.tunnel.answer('connect', { result: text, echo: value });
    await attempt(test, secret);
  },
  async 'a connect the native side fails with an error'(test, { secret, text }) {
    test.ports.tunnel.answer('connect', () => {
      throw new Error(text);
    });
    await attempt(test, secret);
  },
  async 'a status event ending the attempt'(test, { secret, text, value }) {
    test.ports.tunnel.answer('connect', { result: 'success' });
    await attempt(test, secret);
    test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: text, echo: value });
    await flush();
  },
  async 'a status event after the tunnel came up'(test, { secret, text }) {
    await attempt(test, secret);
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
  async 'the disconnect answer'(test, { secret, text, value }) {
    test.ports.tunnel.answer('disconnect', { result: text, echo: value });
    await attempt(test, secret);
    await test.vpn.disconnectServer(test.vpn.status);
  },
};

/** The road whose statistics answer names a URL the Android client reads. */
export const onAndroid = (road: string): boolean => road === 'the statistics answer';

/** All a road wrote: the lines, the uploaded reports and the analytics values. */
export function writtenBy({ ports }: TunnelTest): string {
  return [...ports.lines, ...ports.cloud.uploads.map((upload) => upload.text), ...ports.cloud.properties.map(([, value]) => value)].join('\n');
}
