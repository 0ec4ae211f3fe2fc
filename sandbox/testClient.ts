/*
 * Makes an HTTP client for one sandbox: a dispatcher built from its certificate serves both
 * request paths until close() shuts it down.
 */
import { Agent, fetch, type Response } from 'undici';
import type { Sandbox } from './server';

/** A client that trusts the sandbox's own certificate and nothing else extra. */
export function trustingClient(sandbox: Sandbox) {
  // Without a certificate there is no dispatcher: requests use undici's default one and close()
  // does nothing.
  const dispatcher = sandbox.certPem === undefined ? undefined : new Agent({ connect: { ca: sandbox.certPem } });
  // The storage host is reached over plain http, whatever scheme the sandbox's other hosts use.
  const base = (host: string) => `${host === sandbox.storageHost ? 'http' : sandbox.scheme}://${host}`;
  return {
    get(host: string, path: string, init: { signal?: AbortSignal; headers?: Record<string, string> } = {}): Promise<Response> {
      return fetch(`${base(host)}${path}`, { ...init, ...(dispatcher === undefined ? {} : { dispatcher }) });
    },
    post(host: string, path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
      return fetch(`${base(host)}${path}`, { method: 'POST', body, headers, ...(dispatcher === undefined ? {} : { dispatcher }) });
    },
    // Goes through `this.get`, so call it on the client, not destructured.
    async json(host: string, path: string): Promise<unknown> {
      const response = await this.get(host, path);
      if (response.status !== 200) throw new Error(`${path}: status ${response.status}`);
      return response.json();
    },
    close: () => dispatcher?.close(),
  };
}

export const META_QUERY = '?dev_id=d1&user_id=d1&country_code=GLOBAL&version=1.0.0&os=web';
