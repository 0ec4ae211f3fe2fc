/// <reference lib="webworker" />
import { PROBE_SLOTS } from '../../src/servers/connectCompute';
import type { BareJob, BareReply } from './bareMessages';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The floor of phase 2: the same requests as the app's probes, from a worker
 * of the same browser with as many in flight, with nothing around them (no
 * time-out, no reading of the answer beyond its text, no pick). Each is the
 * app's very request: past the HTTP cache, redirects not followed; a cache
 * look-up the app never makes would raise the floor.
 */
async function loop(urls: readonly string[]): Promise<{ answered: number; failed: number }> {
  let next = 0;
  let answered = 0;
  let failed = 0;
  const lane = async () => {
    while (next < urls.length) {
      const url = urls[next]!;
      next += 1;
      try {
        const response = await fetch(url, { cache: 'no-store', redirect: 'manual' });
        await response.text();
        if (response.status === 200) answered += 1;
        else failed += 1;
      } catch {
        failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROBE_SLOTS, urls.length) }, lane));
  return { answered, failed };
}

self.onmessage = (message: MessageEvent<BareJob>) => {
  loop(message.data.urls).then(
    (counts): void => self.postMessage({ ok: true, ...counts } satisfies BareReply),
    (error: unknown): void => self.postMessage({ ok: false, error: String(error) } satisfies BareReply),
  );
};
