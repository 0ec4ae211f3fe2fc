import { createWebWorker } from '../../src/platform/worker.web';
import type { ConnectRequest, ConnectResult } from '../../src/servers/connectTypes';
import type { ProbingDetail } from '../../src/servers/probingDetail';
import { asideOf } from '../../src/shared/aside';
import { serviceUrl } from '../../src/shared/serviceUrl';
import type { BareJob, BareReply, BareRun } from './bareMessages';
import type { GroupingJob, GroupingReply, GroupingTimes } from './groupingMessages';

export interface ProbeRun {
  readonly wall: number;
  /** From the first probe sent to the last one ended, as the worker timed it: the rest of the wall is the pick and the hops. */
  readonly probingMs: number;
  readonly result: ConnectResult;
}

/** Which phase 2 a page run without a driver makes: the app's, or the bare fetch loop over the same hosts. */
export type UndrivenLoop = 'app' | 'bare';

/** What a page run without a driver posts back. */
export type UndrivenOutcome =
  | { readonly ok: true; readonly run: ProbeRun }
  | { readonly ok: true; readonly bare: BareRun }
  | { readonly ok: false; readonly error: string };

declare global {
  interface Window {
    benchGrouping(job: GroupingJob): Promise<GroupingTimes>;
    benchProbe(request: ConnectRequest): Promise<ProbeRun>;
    benchBareLoop(request: ConnectRequest): Promise<BareRun>;
  }
}

window.benchGrouping = (job) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./grouping.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (message: MessageEvent<GroupingReply>) => {
      worker.terminate();
      const reply = message.data;
      if (reply.ok) resolve(reply.times);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    // The worker resolves relative addresses against its own script, not this page.
    worker.postMessage({ ...job, url: new URL(job.url, location.href).href });
  });

/**
 * The app's own background worker, run exactly as a connect runs it. The app
 * made its worker at start-up, long before any connect: an empty run first
 * loads this one, so its start is not counted in the phase.
 */
window.benchProbe = async (request) => {
  const worker = createWebWorker({ os: 'web', tunnelPassword: 'bench-password-16', loopbackHttp: false }, null);
  await worker.run('connectCompute', { ...request, metas: [] });
  const started = performance.now();
  const result = (await worker.run('connectCompute', request)) as ConnectResult;
  const wall = performance.now() - started;
  return { wall, probingMs: (asideOf(result) as ProbingDetail | undefined)?.probingMs ?? Number.NaN, result };
};

/** Posts one job to a worker and waits for its one answer. */
function ask(worker: Worker, job: BareJob): Promise<BareReply> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (message: MessageEvent<BareReply>) => resolve(message.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(job);
  });
}

/**
 * The same probe addresses as the app's, fetched by a bare loop in a worker
 * of its own, started before the clock as the app's is, and timed the same way.
 */
window.benchBareLoop = async (request) => {
  const query: Array<[string, string]> = [
    ['dev_id', request.dev_id],
    ['user_id', request.user_id],
    ['country_code', request.country_code],
    ['version', request.version],
    ['os', 'web'],
  ];
  const urls = [...new Set(request.metas)].flatMap((host) => {
    const built = serviceUrl(host, '/meta', query, false);
    return built.ok ? [built.url] : [];
  });
  const worker = new Worker(new URL('./bareProbe.worker.ts', import.meta.url), { type: 'module' });
  try {
    await ask(worker, { urls: [] });
    const started = performance.now();
    const reply = await ask(worker, { urls });
    const wall = performance.now() - started;
    if (!reply.ok) throw new Error(reply.error);
    return { wall, answered: reply.answered, failed: reply.failed };
  } finally {
    worker.terminate();
  }
};

/**
 * A run with no driver attached: the page takes its job from the host that
 * serves it and posts the run back there.
 */
async function undrivenProbe(id: string, loop: UndrivenLoop): Promise<void> {
  let outcome: UndrivenOutcome;
  try {
    const request = (await (await fetch(`job/${id}`)).json()) as ConnectRequest;
    outcome = loop === 'bare' ? { ok: true, bare: await window.benchBareLoop(request) } : { ok: true, run: await window.benchProbe(request) };
  } catch (error) {
    outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  await fetch(`result/${id}`, { method: 'POST', body: JSON.stringify(outcome) });
}

const query = new URLSearchParams(location.search);
const job = query.get('probe');
if (job !== null) void undrivenProbe(job, query.get('loop') === 'bare' ? 'bare' : 'app');
