import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpBodyTooLargeError } from '../../src/platform/http';
import { createFetchHttpClient } from '../../src/platform/http.fetch';
import { _getServerValues } from '../../src/servers/serverValues';
import { ANSWER_BYTE_LIMITS } from '../../src/shared/answerLimits';
import { httpsSandboxSuite } from '../support/httpsSandbox';
import { workerEnv } from '../support/workerEnv';

const net = httpsSandboxSuite();

/** What came on the wire for each answer the client read: its encoding and declared length, before the platform decoded it. */
interface Heard {
  readonly encoding: string | null;
  readonly length: number;
}

/** The app's own adapter over undici, which asks for gzip and inflates it, as a browser's fetch does; it notes each answer's head. */
let heard: Heard[] = [];
let dispatcher: Agent;
let http: ReturnType<typeof createFetchHttpClient>;
beforeAll(() => {
  dispatcher = new Agent({ connect: { ca: net.sandbox.certPem! } });
  const noting = (async (url: string, init?: RequestInit) => {
    const response = await undiciFetch(url, { ...(init as object), dispatcher } as Parameters<typeof undiciFetch>[1]);
    heard.push({ encoding: response.headers.get('content-encoding'), length: Number(response.headers.get('content-length')) });
    return response;
  }) as unknown as typeof fetch;
  http = createFetchHttpClient(noting);
});
afterAll(() => dispatcher.close());

const configUrl = () => `https://${net.sandbox.opsHost}/api/cfg/product_config?platform=web&country_code=US`;
const MIB = 1024 * 1024;

describe('answers compressed on the wire', () => {
  it('the catalogue comes gzipped and reads as the same catalogue', async () => {
    heard = [];
    const { env, lines } = workerEnv(http);
    const catalogue = await _getServerValues({ domain: net.sandbox.opsHost, country: 'GLOBAL' }, env);
    const { env: plainEnv } = workerEnv(net.http);
    expect(catalogue).not.toBeNull();
    expect(heard).toEqual([{ encoding: 'gzip', length: expect.any(Number) }]);
    expect(catalogue).toEqual(await _getServerValues({ domain: net.sandbox.opsHost, country: 'GLOBAL' }, plainEnv));
    expect(lines.filter((line) => line.startsWith('apiServers: '))).toEqual([]);
  });

  it.each([
    { name: 'decodes to exactly the limit: read whole', bytes: MIB, whole: true },
    { name: 'decodes to one byte past the limit: cut off', bytes: MIB + 1, whole: false },
  ])('a gzip bomb that $name, though it is a few KB on the wire', async ({ bytes, whole }) => {
    heard = [];
    net.sandbox.control('config', { kind: 'gzipBomb', bytes });
    const read = http.get(configUrl(), { maxBytes: MIB });
    if (whole) expect((await read).text).toHaveLength(bytes);
    else await expect(read).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(heard).toHaveLength(1);
    expect(heard[0]!.encoding).toBe('gzip');
    expect(heard[0]!.length).toBeLessThan(16 * 1024);
  });

  it('the catalogue reader refuses a bomb past its limit with one line, though the compressed body is far under it', async () => {
    heard = [];
    net.sandbox.control('servers', { kind: 'gzipBomb', bytes: ANSWER_BYTE_LIMITS.catalogue + 1 });
    const { env, lines } = workerEnv(http);
    expect(await _getServerValues({ domain: net.sandbox.opsHost, country: 'GLOBAL' }, env)).toBeNull();
    expect(heard[0]!.length).toBeLessThan(ANSWER_BYTE_LIMITS.catalogue / 100);
    expect(lines.filter((line) => line.startsWith('apiServers: ') && line.includes(`larger than ${ANSWER_BYTE_LIMITS.catalogue} bytes`))).toHaveLength(1);
  });
});
