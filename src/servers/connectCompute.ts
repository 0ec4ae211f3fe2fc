import { preview } from '../shared/preview';
import { RemoteDataError } from '../shared/remoteData';
import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { serviceUrl } from '../shared/serviceUrl';
import { apiMeta, isAnswered, probeFailure, type ProbeAnswer } from './apiMeta';
import type { ConnectRequest, ConnectResult } from './connectTypes';
import { readMetaServer } from './metaServer';
import type { ServerEntry } from './ServerEntry';
import { buildServerEntry } from './buildServerEntry';

/** Added to the users of a server whose last connection was short. */
const BLACKLIST_PENALTY = 10000;
/** Starting bests: a server with more users than this is never picked. */
const START_LOAD = 100000;
const START_DELAY = 1000000;

function probe(host: string, input: ConnectRequest, deadline: number, env: WorkerEnv): Promise<ProbeAnswer> {
  const built = serviceUrl(
    host,
    '/meta',
    [
      ['dev_id', input.dev_id],
      ['user_id', input.user_id],
      ['country_code', input.country_code],
      ['version', input.version],
      ['os', env.os],
    ],
    env.loopbackHttp,
  );
  if (!built.ok) return Promise.resolve(probeFailure(host, env.now(), built.error, env));
  return apiMeta(built.url, input.timeout, deadline, env);
}

const shown = (answer: ProbeAnswer) => (isAnswered(answer) ? { ...answer.body, code: 0, delay: answer.delay } : answer);

interface Pick {
  readonly entry: ServerEntry;
  readonly country: string;
  readonly clientIp: string;
  readonly code: string;
}

/**
 * Runs in the background worker: probes every candidate at once and picks the
 * fewest users, then the shortest delay, then the earliest in the list.
 * Always returns a result; candidates that fail only leave their text.
 */
export async function connectCompute(input: ConnectRequest, env: WorkerEnv): Promise<ConnectResult> {
  env.log(`connectCompute: ${preview(input)}`);
  // Every probe counts from the moment the phase starts them all.
  const deadline = env.now() + input.timeout * 1000;
  const answers = await Promise.all(input.metas.map((host) => probe(host, input, deadline, env)));
  env.log(`phase2: ${preview(answers.map(shown))}`);

  const blacks = new Set(input.blacks);
  const results = new Map<string, number | string>();
  let picked: Pick | null = null;
  let bestLoad = START_LOAD;
  let bestDelay = START_DELAY;
  let usable = 0;

  answers.forEach((answer, index) => {
    const host = input.metas[index]!;
    results.set(host, answer.delay);
    if (!isAnswered(answer)) return;
    let server;
    try {
      server = readMetaServer(answer.body);
    } catch (error) {
      // An answer that cannot describe its server cannot be connected to; say why in its result.
      const why = error instanceof RemoteDataError ? error.message : show(error);
      results.set(host, `${answer.delay}: Unusable meta answer: ${why}.`);
      env.log(`Meta: ${host}, ${why}`);
      return;
    }
    if (server === null) return;
    const entry = buildServerEntry(server, {
      domains: input.domains,
      protocols: input.protocols,
      password: env.tunnelPassword,
      randomInt: env.randomInt,
    });
    const delay = answer.delay;
    const load = server.users + (blacks.has(entry.ip) ? BLACKLIST_PENALTY : 0);
    if (load < bestLoad || (load === bestLoad && delay < bestDelay)) {
      picked = { entry, country: server.clientCountry, clientIp: server.clientIp, code: server.country };
      bestLoad = load;
      bestDelay = delay;
    }
    env.log(`Meta: ${server.ip}, ${load}, ${bestLoad}, ${delay}`);
    usable += 1;
  });

  // Built with fromEntries so a host named "__proto__" stays an ordinary key.
  const outcome = { phase2_out_cnt: usable, phase2_result: Object.fromEntries(results) };
  const chosen = picked as Pick | null;
  if (chosen === null) return { servers: [], ...outcome };
  return { servers: [chosen.entry], country: chosen.country, client_ip: chosen.clientIp, code: chosen.code, ...outcome };
}
