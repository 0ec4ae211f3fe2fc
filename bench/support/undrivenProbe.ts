import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/chromiumPath';
import { readBody } from '../../sandbox/httpKit';
import type { BareRun } from '../browser/bareMessages';
import type { ProbeRun, UndrivenLoop, UndrivenOutcome } from '../browser/benchPage';
import type { ConnectRequest } from '../../src/servers/connectTypes';
import { pageDir } from './benchPage';
import { BROWSER_ARGS } from './chromium';
import { serveFolder } from './staticServer';

/** Far beyond any phase 2 the figures allow: a browser that never reports fails the run instead of the whole bench hanging. */
const RUN_LIMIT_MS = 120_000;
/** A run's result over the large catalogue is a few megabytes. */
const RESULT_LIMIT_BYTES = 256 * 1024 * 1024;

/**
 * The switches Playwright's own launch adds, kept so that a run differs from
 * a driven one only by the driver: the same features, no sandbox (the bench
 * runs as root), no throttled timers.
 */
const AS_DRIVEN = ['--headless', '--no-sandbox', '--disable-dev-shm-usage', '--disable-field-trial-config', '--disable-background-timer-throttling', '--disable-renderer-backgrounding'];

export interface UndrivenProbes {
  /** Where the benchmark page is served. */
  readonly url: string;
  /** One connect computation on the benchmark page, in a browser of its own started for it and closed after. */
  probe(request: ConnectRequest): Promise<ProbeRun>;
  /** The bare fetch loop over the same request's hosts, in a browser of its own the same way. */
  bare(request: ConnectRequest): Promise<BareRun>;
  close(): Promise<void>;
}

type Reported = Exclude<UndrivenOutcome, { ok: false }>;

interface Job {
  readonly request: ConnectRequest;
  readonly settle: (outcome: UndrivenOutcome) => void;
}

/**
 * Phase 2 in a Chromium that no driver is attached to. A debugging session
 * (Playwright's) has the browser report every request of the page and its
 * workers with their raw headers, which on 500 fresh HTTPS exchanges costs
 * its network thread about a fifth more work and the worker about a quarter:
 * a cost no phone has. The page takes its job from the host that serves it
 * and posts the run back there. The browser's extra switches are read at each
 * run: the page is served before the sandbox starts, which answers its origin only.
 */
export async function startUndrivenProbes(extraArgs: () => readonly string[]): Promise<UndrivenProbes> {
  const jobs = new Map<string, Job>();
  const answer = (request: IncomingMessage, response: ServerResponse): boolean => {
    const match = /^\/(job|result)\/(\d+)$/.exec(new URL(request.url ?? '/', 'http://x').pathname);
    if (match === null) return false;
    const job = jobs.get(match[2]!);
    if (job === undefined) {
      response.writeHead(404).end();
    } else if (match[1] === 'job') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(job.request));
    } else {
      void readBody(request, RESULT_LIMIT_BYTES).then((body) => {
        response.writeHead(204).end();
        job.settle(JSON.parse(body.toString('utf8')) as UndrivenOutcome);
      });
    }
    return true;
  };
  const server = await serveFolder(pageDir, { answer });
  let next = 0;

  async function runPage(request: ConnectRequest, loop: UndrivenLoop): Promise<Reported> {
    const id = String((next += 1));
    const profile = mkdtempSync(join(tmpdir(), 'velkar-bench-chromium-'));
    const child = spawn(chromiumPath(), [...BROWSER_ARGS, ...AS_DRIVEN, ...extraArgs(), `--user-data-dir=${profile}`, `${server.url}?probe=${id}&loop=${loop}`], {
      stdio: 'ignore',
      // Its own process group, so that closing it ends every process the browser started.
      detached: true,
    });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    try {
      return await new Promise<Reported>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the browser reported no run within ${RUN_LIMIT_MS} ms`)), RUN_LIMIT_MS);
        void exited.then(() => reject(new Error('the browser exited before it reported its run')));
        jobs.set(id, {
          request,
          settle: (outcome) => {
            clearTimeout(timer);
            if (outcome.ok) resolve(outcome);
            else reject(new Error(`the page failed: ${outcome.error}`));
          },
        });
      });
    } finally {
      jobs.delete(id);
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }
  }

  const reported = <T>(what: string, read: (outcome: Reported) => T | undefined) => (outcome: Reported) => {
    const value = read(outcome);
    if (value === undefined) throw new Error(`the page reported no ${what}`);
    return value;
  };
  return {
    url: server.url,
    probe: (request) => runPage(request, 'app').then(reported('probe run', (outcome) => ('run' in outcome ? outcome.run : undefined))),
    bare: (request) => runPage(request, 'bare').then(reported('bare loop', (outcome) => ('bare' in outcome ? outcome.bare : undefined))),
    close: server.close,
  };
}
