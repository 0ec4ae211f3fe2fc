/// <reference types="node" />
import { Agent, fetch as undiciFetch } from 'undici';
import { createFetchHttpClient } from '../../src/platform/http.fetch';
import type { HttpClient } from '../../src/platform/http';
import type { Clock } from '../../src/platform/clock';

export interface TrustedHttp extends HttpClient {
  close(): Promise<void>;
}

/**
 * The app's own fetch adapter over a dispatcher that trusts exactly the given
 * CA (the sandbox's self-signed certificate) and no other; the certificate
 * is still verified. No keep-alive pool limits: probes all go at once. Its
 * time-outs run on `clock` when one is given.
 */
export function trustedHttp(caPem: string, clock?: Clock): TrustedHttp {
  const dispatcher = new Agent({ connect: { ca: caPem }, connections: null });
  const viaAgent = ((url: string, init?: RequestInit) =>
    undiciFetch(url, { ...(init as object), dispatcher } as Parameters<typeof undiciFetch>[1])) as unknown as typeof fetch;
  return { ...createFetchHttpClient(viaAgent, clock), close: () => dispatcher.close() };
}
