import { preview } from '../shared/preview';
import { RemoteDataError } from '../shared/remoteData';
import { show } from '../platform/log';
import type { WorkerEnv } from '../platform/worker';
import { serviceUrl } from '../shared/serviceUrl';
import { mapLimited } from '../shared/limitedPool';
import { isAnswered, probeFailure, probeMeta, type ProbeAnswer, type Probed } from './apiMeta';
import type { ConnectRequest, ConnectResult } from './connectTypes';
import { readMetaServer, type MetaServer } from './metaServer';
import type { ServerEntry } from './ServerEntry';
import { buildServerEntry } from './buildServerEntry';
import { withAside } from '../shared/aside';
import { BLACKLIST_PENALTY, START_LOAD, candidateOutcome, type CandidateOutcome, type ProbingDetail, type Unusable } from './probingDetail';

/** The starting best delay; the best load starts at START_LOAD, so a server above it is never picked. */
const START_DELAY = 1000000;

/**
 * Probes in flight at once. Browsers refuse requests beyond their socket
 * limits (Chromium allows 256 sockets a profile and refuses outright once
 * too many requests wait), and a request that waits in the browser's queue
 * has its time-out running while it is not yet on the wire. Keeping below
 * the pool leaves room for the app's other requests.
 */
export const PROBE_SLOTS = 192;

function probe(host: string, input: ConnectRequest, phaseStart: number, deadline: number, env: WorkerEnv): Promise<Probed> {
  // A probe whose slot came free too late is not sent: the phase is over, and for the user it went unanswered.
  if (env.now() >= deadline) return Promise.resolve({ answer: probeFailure(host, phaseStart, 'No free probe slot before the time-out', env), miss: { kind: 'silent' } });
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
  if (!built.ok) return Promise.resolve({ answer: probeFailure(host, env.now(), built.error, env), miss: { kind: 'failed', why: built.error } });
  return probeMeta(built.url, input.timeout, deadline, env);
}

/** Each host once, in the order of its first mention. */
const distinct = (hosts: readonly string[]): string[] => [...new Set(hosts)];

const shown = (answer: ProbeAnswer) => (isAnswered(answer) ? { ...answer.body, code: 0, delay: answer.delay } : answer);

interface Pick {
  readonly index: number;
  readonly entry: ServerEntry;
  readonly country: string;
  readonly clientIp: string;
  readonly code: string;
}

type Judged =
  | { readonly kind: 'usable'; readonly server: MetaServer; readonly delay: number }
  | { readonly kind: 'unusable'; readonly delay: number | string; readonly why: Unusable };
/** What one host's answer says, read once however many entries name the host. */
type Reading = Judged & { readonly outcome: CandidateOutcome };

function judge(host: string, { answer, miss }: Probed, env: WorkerEnv): Judged {
  if (!isAnswered(answer)) return { kind: 'unusable', delay: answer.delay, why: miss ?? { kind: 'failed', why: answer.delay } };
  try {
    const server = readMetaServer(answer.body);
    return server === null ? { kind: 'unusable', delay: answer.delay, why: { kind: 'off' } } : { kind: 'usable', server, delay: answer.delay };
  } catch (error) {
    // An answer that cannot describe its server cannot be connected to; say why in its result.
    const why = error instanceof RemoteDataError ? error.message : show(error);
    env.log(`Meta: ${host}, ${why}`);
    return { kind: 'unusable', delay: `${answer.delay}: Unusable meta answer: ${why}.`, why: { kind: 'incomplete' } };
  }
}

function readAnswer(host: string, probed: Probed, blacks: ReadonlySet<string>, env: WorkerEnv): Reading {
  const judged = judge(host, probed, env);
  const { answer } = probed;
  // Kept for the connection details: even an unusable answer may say its users and modes. Every entry naming
  // the host shares this one outcome: a copy to another thread then carries each host once.
  const outcome = candidateOutcome(host, judged.delay, isAnswered(answer) ? answer.body : null, judged.kind === 'usable' ? null : judged.why, blacks);
  return { ...judged, outcome };
}

/**
 * Runs in the background worker: probes the candidates and picks the fewest
 * users, then the shortest delay, then the earliest in the list. A host named
 * by several entries is asked once and its answer stands for each of them.
 * At most PROBE_SLOTS probes are in flight; each one's time runs from when it
 * is sent, and the phase still ends when the time-out has passed since it
 * began. Always returns a result; candidates that fail only leave their text.
 */
export async function connectCompute(input: ConnectRequest, env: WorkerEnv): Promise<ConnectResult> {
  env.log(`connectCompute: ${preview(input)}`);
  const phaseStart = env.now();
  const deadline = phaseStart + input.timeout * 1000;
  const hosts = distinct(input.metas);
  const blacks = new Set(input.blacks);
  // Each answer is read as it arrives, while later probes are still out: what is left once the
  // last one ends is the walk over the entries, and the phase ends that much nearer its time-out.
  const readings = new Map<string, Reading>();
  const answers = await mapLimited(hosts, PROBE_SLOTS, async (host) => {
    const probed = await probe(host, input, phaseStart, deadline, env);
    readings.set(host, readAnswer(host, probed, blacks, env));
    return probed.answer;
  });
  const probingMs = env.now() - phaseStart;
  env.log(`phase2: ${preview(answers.map(shown))}`);

  const results = new Map<string, number | string>();
  let picked: Pick | null = null;
  let bestLoad = START_LOAD;
  let bestDelay = START_DELAY;
  let usable = 0;
  const candidates: CandidateOutcome[] = [];

  for (const [index, host] of input.metas.entries()) {
    const reading = readings.get(host)!;
    results.set(host, reading.delay);
    candidates.push(reading.outcome);
    if (reading.kind === 'unusable') continue;
    const { server, delay } = reading;
    const entry = buildServerEntry(server, {
      domains: input.domains,
      protocols: input.protocols,
      password: env.tunnelPassword,
      randomInt: env.randomInt,
    });
    const load = server.users + (blacks.has(entry.ip) ? BLACKLIST_PENALTY : 0);
    if (load < bestLoad || (load === bestLoad && delay < bestDelay)) {
      picked = { index, entry, country: server.clientCountry, clientIp: server.clientIp, code: server.country };
      bestLoad = load;
      bestDelay = delay;
    }
    env.log(`Meta: ${server.ip}, ${load}, ${bestLoad}, ${delay}`);
    usable += 1;
  }

  // Built with fromEntries so a host named "__proto__" stays an ordinary key.
  const outcome = { phase2_out_cnt: usable, phase2_result: Object.fromEntries(results) };
  const chosen = picked as Pick | null;
  const detail: ProbingDetail = { probingMs, timeoutSeconds: input.timeout, candidates, picked: chosen?.index ?? null };
  if (chosen === null) return withAside({ servers: [], ...outcome }, detail);
  return withAside({ servers: [chosen.entry], country: chosen.country, client_ip: chosen.clientIp, code: chosen.code, ...outcome }, detail);
}
