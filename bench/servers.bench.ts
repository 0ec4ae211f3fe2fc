import { performance } from 'node:perf_hooks';
import { generateCatalogue } from '../sandbox/data/generator';
import { startSandbox } from '../sandbox/server';
import { groupCatalogue } from '../src/servers/catalogueGrouping';
import { connectCompute } from '../src/servers/connectCompute';
import type { ConnectRequest } from '../src/servers/connectTypes';
import { trustedHttp } from '../tests/support/trustedHttp';
import type { WorkerEnv } from '../src/platform/worker';
import { median, type Bench, type Figure } from './figure';

const quiet = (): void => {};


/** Grouping 20,000 servers under 40,000 rule addresses, against parsing the same answer. */
function catalogueFigure(): Figure {
  const dataset = generateCatalogue({ servers: 20_000, ruleAddresses: 40_000, metaHosts: 500 });
  const body = JSON.stringify({ code: 0, data: dataset.catalogue });
  const parses: number[] = [];
  const groupings: number[] = [];
  let groups = 0;
  // Each round groups its own fresh parse, as a load does: the grouping pays for
  // hashing strings nobody has touched yet.
  for (let round = 0; round < 40; round += 1) {
    let started = performance.now();
    const parsed = JSON.parse(body) as { data: Record<string, unknown> };
    parses.push(performance.now() - started);
    started = performance.now();
    // "US" also applies the large country blacklist: the heavier case.
    groups = groupCatalogue(parsed.data, 'US', quiet).size;
    groupings.push(performance.now() - started);
  }
  // The first rounds warm the engine up; the median of the rest is the steady figure.
  const parse = median(parses.slice(5));
  const grouping = median(groupings.slice(5));
  return {
    name: 'catalogue grouping / JSON.parse',
    value: grouping / parse,
    target: 0.5,
    detail: `grouping ${grouping.toFixed(2)} ms, JSON.parse ${parse.toFixed(2)} ms of ${(body.length / 1e6).toFixed(1)} MB, ${groups} groups`,
  };
}

const request = (metas: string[], timeout: number): ConnectRequest => ({
  dev_id: 'bench',
  user_id: 'bench',
  country_code: 'US',
  version: '1.0.0',
  metas,
  domains: [],
  protocols: ['D', 'C', 'B', 'A'],
  timeout,
  blacks: [],
});

/** Phase 2 over real HTTPS on loopback: 500 candidates, then 20 more that never answer. */
async function probeFigures(): Promise<Figure[]> {
  const answering = 500;
  const hanging = 20;
  const timeoutSeconds = 2;
  const sandbox = await startSandbox({
    scheme: 'https',
    dataset: { kind: 'dataset', name: 'big', servers: 2_000, ruleAddresses: 4_000, metas: answering + hanging },
  });
  const hosts = sandbox.metaHosts;
  // Deterministic spread of answer delays over 0–300 ms.
  hosts.slice(0, answering).forEach((host, index) => sandbox.control(`meta:${host}`, { kind: 'meta', delayMs: (index * 7919) % 301 }));
  hosts.slice(answering).forEach((host) => sandbox.control(`meta:${host}`, { kind: 'hang' }));

  const figures: Figure[] = [];
  async function phase(metas: string[], timeout: number): Promise<{ wall: number; slowest: number; usable: number }> {
    const http = trustedHttp(sandbox.certPem!);
    const env: WorkerEnv = { os: 'web', tunnelPassword: 'bench-password-16', loopbackHttp: false, http, log: quiet, randomInt: (min) => min, now: () => Date.now() };
    const started = performance.now();
    const result = await connectCompute(request(metas, timeout), env);
    const wall = performance.now() - started;
    await http.close();
    const delays = Object.values(result.phase2_result).map((delay) => (typeof delay === 'number' ? delay : Number.parseInt(delay, 10)));
    return { wall, slowest: Math.max(...delays), usable: result.phase2_out_cnt };
  }
  try {
    // Each phase uses a fresh client: no connection is reused from an earlier phase, as on a phone.
    const all = await phase(hosts.slice(0, answering), 8);
    figures.push({
      name: `phase 2 wall time / slowest answer (${answering} candidates)`,
      value: all.wall / all.slowest,
      target: 1.15,
      detail: `wall ${all.wall.toFixed(0)} ms, slowest answer ${all.slowest} ms, ${all.usable} usable`,
    });
    const stuck = await phase(hosts, timeoutSeconds);
    figures.push({
      name: `phase 2 wall time / time-out (${answering} + ${hanging} never answering)`,
      value: stuck.wall / (timeoutSeconds * 1000),
      target: 1.05,
      detail: `wall ${stuck.wall.toFixed(0)} ms, time-out ${timeoutSeconds * 1000} ms, ${stuck.usable} usable`,
    });
  } finally {
    await sandbox.close();
  }
  return figures;
}

export const serversBench: Bench = {
  name: 'servers',
  async run() {
    return [catalogueFigure(), ...(await probeFigures())];
  },
};
