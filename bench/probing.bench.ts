import { loadavg } from 'node:os';
import { groupCatalogue } from '../src/servers/catalogueGrouping';
import type { ConnectRequest } from '../src/servers/connectTypes';
import { AUTO_FLAG, AUTO_GROUP_NAME } from '../src/servers/ServerGroup';
import type { BareRun } from './browser/bareMessages';
import type { ProbeRun } from './browser/benchPage';
import { countIs, median, type Bench, type Figure } from './figure';
import { params } from './params';
import { buildBenchPage } from './support/benchPage';
import { startSandboxProcess, type SandboxProcess } from './support/sandboxProcess';
import { startUndrivenProbes, type UndrivenProbes } from './support/undrivenProbe';

const ANSWERING = 500;
const HANGING = 20;
/** Server-side delays spread deterministically over 0–300 ms; the slowest is the floor of the phase. */
const SLOWEST_DELAY_MS = 300;
const delayOf = (index: number) => (index === 0 ? SLOWEST_DELAY_MS : (index * 7919) % (SLOWEST_DELAY_MS + 1));
const HANG_TIMEOUT_S = 2;
/** A pair's ratio swings by a few hundredths with what else the machine runs: more pairs than the other figures' runs. */
const PAIRS = Math.max(params.runs, 7);
/** The configuration's default probe time-out: what a connect over the large catalogue runs with. */
const CATALOGUE_TIMEOUT_S = 8;

const request = (metas: string[], timeout: number): ConnectRequest => ({
  dev_id: '6c84fb90-12c4-11e1-840d-7b25c5ee775a',
  user_id: '6c84fb90-12c4-11e1-840d-7b25c5ee775a',
  country_code: 'US',
  version: '1.0.0',
  metas,
  domains: [],
  protocols: ['D', 'C', 'B', 'A'],
  timeout,
  blacks: [],
});

interface Measured {
  readonly run: ProbeRun;
  /** Distinct hosts whose /meta the sandbox saw during the run. */
  readonly reached: number;
  /** Failures that are not the time-out: requests the browser refused (its socket limits) or lost. */
  readonly refused: number;
  readonly timedOut: number;
  /** Distinct hosts whose answer came back (a delay in milliseconds, not a failure text). */
  readonly answered: number;
}

/** Each run in a browser of its own: no connection is reused from an earlier run, as on a phone. */
async function measure(sandbox: SandboxProcess, probes: UndrivenProbes, metas: string[], timeout: number): Promise<Measured> {
  const since = Date.now();
  const run = await probes.probe(request(metas, timeout));
  const seen = await sandbox.requests(since);
  const reached = new Set(seen.filter((entry) => entry.path === '/meta').map((entry) => entry.host)).size;
  const texts = Object.values(run.result.phase2_result).filter((delay): delay is string => typeof delay === 'string');
  const timedOut = texts.filter((text) => /timed out/.test(text)).length;
  const answered = Object.values(run.result.phase2_result).length - texts.length;
  return { run, reached, refused: texts.length - timedOut, timedOut, answered };
}

const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');

/** The automatic choice's candidates, as the app groups them from the catalogue it loads. */
async function automaticHosts(sandbox: SandboxProcess): Promise<string[]> {
  const answer = (await sandbox.catalogue()) as { data: Record<string, unknown> };
  return groupCatalogue(answer.data, 'US', () => undefined).get(AUTO_GROUP_NAME)?.locations.get(AUTO_FLAG) ?? [];
}

/** A connect over the large catalogue: every candidate of the automatic choice, the hosts answering as the dataset says. */
async function catalogueConnects(sandbox: SandboxProcess, probes: UndrivenProbes): Promise<Figure> {
  await sandbox.reset();
  const metas = Math.max(5, Math.round(params.servers / 50));
  await sandbox.useDataset({ name: 'big', servers: params.servers, ruleAddresses: 2 * params.servers, metas });
  const entries = await automaticHosts(sandbox);
  const distinct = new Set(entries).size;
  const runs: Measured[] = [];
  for (let run = 0; run < params.runs; run += 1) runs.push(await measure(sandbox, probes, entries, CATALOGUE_TIMEOUT_S));
  const every = (what: string, ok: (m: Measured) => boolean) => countIs(`runs with ${what}`, runs.filter(ok).length, runs.length);
  return {
    name: `phase 2 wall / time-out, connect over ${params.servers.toLocaleString('en')} servers (${entries.length.toLocaleString('en')} automatic entries, ${distinct.toLocaleString('en')} distinct hosts, T = ${CATALOGUE_TIMEOUT_S} s)`,
    samples: runs.map((m) => m.run.wall / (CATALOGUE_TIMEOUT_S * 1000)),
    target: 1.02,
    detail: `wall ${list(runs.map((m) => m.run.wall))} ms (probes ended at ${list(runs.map((m) => m.run.probingMs))}); hosts answered ${list(runs.map((m) => m.answered))} of ${distinct}; usable entries ${list(runs.map((m) => m.run.result.phase2_out_cnt))}; load ${loadavg()[0]!.toFixed(1)}`,
    checks: [
      // A host that answers in time and is still lost (never sent, cut at the deadline, refused) fails the figure.
      every(`all ${distinct} hosts reached`, (m) => m.reached === distinct),
      every(`all ${distinct} hosts answered`, (m) => m.answered === distinct),
      every('no failed probe (none refused by the browser)', (m) => m.refused + m.timedOut === 0),
      every('a server picked', (m) => m.run.result.servers.length === 1),
    ],
  };
}

export const probingBench: Bench = {
  name: `phase 2 in Chromium over HTTPS, the sandbox's hosts in another process (${ANSWERING} hosts answering within ${SLOWEST_DELAY_MS} ms, then ${HANGING} more never answering)`,
  async run(): Promise<Figure[]> {
    buildBenchPage();
    let spki = '';
    const probes = await startUndrivenProbes(() => [`--ignore-certificate-errors-spki-list=${spki}`]);
    const sandbox = await startSandboxProcess('https', probes.url).catch(async (error: unknown) => {
      await probes.close();
      throw error;
    });
    spki = sandbox.spki!;
    try {
      await sandbox.useDataset({ name: 'big', servers: 2_000, ruleAddresses: 4_000, metas: ANSWERING + HANGING });
      const hosts = (await sandbox.metaHosts()).slice(0, ANSWERING + HANGING);
      const answering = hosts.slice(0, ANSWERING);
      for (const [index, host] of answering.entries()) await sandbox.control(`meta:${host}`, { kind: 'meta', on: true, delayMs: delayOf(index) });
      for (const host of hosts.slice(ANSWERING)) await sandbox.control(`meta:${host}`, { kind: 'hang' });

      // Each run of the app's probing is paired with a run of the bare fetch loop over the same hosts, one
      // after the other in fresh browsers: every exchange is a fresh TLS connection, and the browser's network
      // thread, one for all of them, is the floor however fast the hosts are. A pair sees the same load; which
      // of the two goes first alternates, so that what the first leaves the sandbox to do weighs on each alike.
      const fast: Measured[] = [];
      const bare: BareRun[] = [];
      const loads: number[] = [];
      for (let run = 0; run < PAIRS; run += 1) {
        if (run % 2 === 1) bare.push(await probes.bare(request(answering, 8)));
        fast.push(await measure(sandbox, probes, answering, 8));
        if (run % 2 === 0) bare.push(await probes.bare(request(answering, 8)));
        loads.push(loadavg()[0]!);
      }
      const stuck: Measured[] = [];
      for (let run = 0; run < params.runs; run += 1) stuck.push(await measure(sandbox, probes, hosts, HANG_TIMEOUT_S));

      const every = (runs: readonly Measured[], what: string, value: (m: Measured) => number, expected: number) =>
        countIs(`runs with ${what} ${expected}`, runs.filter((m) => value(m) === expected).length, runs.length);
      const overDelay = (wall: number) => (wall / SLOWEST_DELAY_MS).toFixed(2);
      const figures: Figure[] = [
        {
          name: `phase 2 wall / the bare fetch loop's over the same hosts (${ANSWERING} hosts)`,
          samples: fast.map((m, run) => m.run.wall / bare[run]!.wall),
          target: 1.05,
          detail: `app ${list(fast.map((m) => m.run.wall))} ms; bare loop ${list(bare.map((b) => b.wall))} ms; server delays 0–${SLOWEST_DELAY_MS} ms; load ${loads.map((load) => load.toFixed(1)).join(', ')}`,
          notes: [
            `for information, wall / slowest server-side delay (${SLOWEST_DELAY_MS} ms): app ${fast.map((m) => overDelay(m.run.wall)).join(', ')}, median ${overDelay(median(fast.map((m) => m.run.wall)))}; floor (the bare loop) ${bare.map((b) => overDelay(b.wall)).join(', ')}, median ${overDelay(median(bare.map((b) => b.wall)))}`,
          ],
          checks: [
            every(fast, 'hosts reached', (m) => m.reached, ANSWERING),
            every(fast, 'usable answers', (m) => m.run.result.phase2_out_cnt, ANSWERING),
            every(fast, 'failed probes (refused by the browser included)', (m) => m.refused + m.timedOut, 0),
            countIs(`bare loops with all ${ANSWERING} answered`, bare.filter((b) => b.answered === ANSWERING && b.failed === 0).length, bare.length),
          ],
        },
        {
          name: `phase 2 wall / time-out (${ANSWERING} answering + ${HANGING} never answering, T = ${HANG_TIMEOUT_S} s)`,
          samples: stuck.map((m) => m.run.wall / (HANG_TIMEOUT_S * 1000)),
          target: 1.02,
          detail: `wall ${list(stuck.map((m) => m.run.wall))} ms (probes ended at ${list(stuck.map((m) => m.run.probingMs))}); usable ${list(stuck.map((m) => m.run.result.phase2_out_cnt))}; timed out ${list(stuck.map((m) => m.timedOut))}`,
          checks: [
            every(stuck, 'hosts reached', (m) => m.reached, ANSWERING + HANGING),
            every(stuck, 'usable answers', (m) => m.run.result.phase2_out_cnt, ANSWERING),
            every(stuck, 'time-outs', (m) => m.timedOut, HANGING),
            every(stuck, 'other failures (refused by the browser included)', (m) => m.refused, 0),
          ],
        },
      ];
      figures.push(await catalogueConnects(sandbox, probes));
      return figures;
    } finally {
      await probes.close();
      await sandbox.close();
    }
  },
};
