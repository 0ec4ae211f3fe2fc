import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Agent, fetch as undiciFetch } from 'undici';
import { createFetchHttpClient } from '../src/platform/http.fetch';
import type { WorkerEnv } from '../src/platform/worker';
import { _getServerValues } from '../src/servers/serverValues';
import { ANSWER_BYTE_LIMITS } from '../src/shared/answerLimits';
import { countIs, type Bench, type Figure } from './figure';
import { params } from './params';
import { root } from './support/build';
import { startSandboxProcess } from './support/sandboxProcess';

const SOUND_SERVERS = 200_000;
const FAULTY_BYTES = 200_000_000;
/** The phone's budget for what reading one answer may cost, in bytes (64 MB). */
const BUDGET_MB = 64;
const MB = 1_000_000;
const MODE_FLAG = '--measure-answer=';

type Mode = 'sound' | 'faulty';

interface Sample {
  readonly mode: Mode;
  /** Peak growth of heap + external memory over the settled heap before the request. */
  readonly growth: number;
  readonly heap: number;
  readonly external: number;
  readonly bodyBytes: number;
  /** sound: the whole load gave a catalogue; faulty: the load was cut at the cap and gave nothing. */
  readonly asExpected: boolean;
  readonly seconds: number;
}

/**
 * One load in a process of its own, with memory sampled every millisecond: a
 * faulty answer through the whole catalogue load (cut at the cap), or a sound
 * one through the fetch adapter alone (reading and decoding; the load is then
 * run to see that it gives a catalogue).
 */
async function measure(mode: Mode, opsHost: string): Promise<Sample> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const dispatcher = new Agent();
  const viaAgent = ((url: string, init?: RequestInit) => undiciFetch(url, { ...(init as object), dispatcher } as Parameters<typeof undiciFetch>[1])) as unknown as typeof fetch;
  const http = createFetchHttpClient(viaAgent);
  const lines: string[] = [];
  const env: WorkerEnv = { os: 'android', tunnelPassword: '', loopbackHttp: true, http, log: (line) => void lines.push(line), randomInt: (min) => min, now: () => Date.now() };
  const url = `http://${opsHost}/api/cfg/servers`;
  // The connection and the code paths warm, so the figure is the answer's alone.
  await http.get(`http://${opsHost}/api/cfg/product_config?platform=android&country_code=GLOBAL`);

  for (let i = 0; i < 3; i += 1) gc();
  const base = process.memoryUsage();
  let peak = { growth: 0, heap: 0, external: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    const heap = now.heapUsed - base.heapUsed;
    const external = now.external - base.external;
    if (heap + external > peak.growth) peak = { growth: heap + external, heap, external };
  };
  const sampler = setInterval(sample, 1);
  const started = performance.now();
  let bodyBytes: number;
  let asExpected: boolean;
  try {
    if (mode === 'faulty') {
      const result = await _getServerValues({ domain: opsHost, country: 'GLOBAL' }, env);
      sample();
      bodyBytes = ANSWER_BYTE_LIMITS.catalogue;
      asExpected = result === null && lines.some((line) => line.includes(`larger than ${ANSWER_BYTE_LIMITS.catalogue} bytes`));
    } else {
      const response = await http.get(url, { maxBytes: ANSWER_BYTE_LIMITS.catalogue });
      sample();
      bodyBytes = Buffer.byteLength(response.text);
      asExpected = true;
    }
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  if (mode === 'sound') asExpected = ((await _getServerValues({ domain: opsHost, country: 'GLOBAL' }, env))?.size ?? 0) > 1;
  await dispatcher.close();
  return { mode, ...peak, bodyBytes, asExpected, seconds };
}

function runInChild(mode: Mode, opsHost: string): Sample {
  const output = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [fileURLToPath(import.meta.url), `${MODE_FLAG}${mode}`], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_OPS_HOST: opsHost },
  });
  return JSON.parse(output.trim().split('\n').at(-1)!) as Sample;
}

const mb = (bytes: number) => (bytes / MB).toFixed(1);
const described = (s: Sample) => `${mb(s.growth)} (heap ${mb(s.heap)}, external ${mb(s.external)}) in ${s.seconds.toFixed(1)} s`;

/**
 * What the client's memory pays while a catalogue answer arrives: a faulty
 * endless one must cost less than the budget before the cap cuts it, while
 * the sound large catalogue still loads. The sandbox runs in a process of its
 * own, so only the client's side is counted.
 */
export const answerMemoryBench: Bench = {
  name: `memory while a catalogue answer is read (Node, fetch adapter over loopback HTTP; cap ${ANSWER_BYTE_LIMITS.catalogue / 1048576} MiB)`,
  async run(): Promise<Figure[]> {
    const sandbox = await startSandboxProcess('http');
    try {
      await sandbox.useDataset({ name: 'big', servers: SOUND_SERVERS, ruleAddresses: 2 * SOUND_SERVERS });
      const sound = Array.from({ length: params.runs }, () => runInChild('sound', sandbox.opsHost));
      await sandbox.control('servers', { kind: 'oversize', bytes: FAULTY_BYTES, declared: false });
      const faulty = Array.from({ length: params.runs }, () => runInChild('faulty', sandbox.opsHost));
      return [
        {
          name: `heap + external growth before a faulty ${FAULTY_BYTES / MB} MB answer is cut, MB`,
          samples: faulty.map((s) => s.growth / MB),
          target: BUDGET_MB,
          detail: faulty.map(described).join('; '),
          notes: [`the sound ${SOUND_SERVERS.toLocaleString('en')}-server catalogue (${mb(sound[0]!.bodyBytes)} MB) read and decoded: ${sound.map(described).join('; ')}`],
          checks: [
            countIs('runs where the faulty answer was cut at the cap and gave nothing', faulty.filter((s) => s.asExpected).length, faulty.length),
            countIs(`runs where the sound ${SOUND_SERVERS}-server catalogue loaded`, sound.filter((s) => s.asExpected).length, sound.length),
          ],
        },
      ];
    } finally {
      await sandbox.close();
    }
  },
};

const mode = process.argv.find((arg) => arg.startsWith(MODE_FLAG))?.slice(MODE_FLAG.length);
if (mode === 'sound' || mode === 'faulty') console.log(JSON.stringify(await measure(mode, process.env.BENCH_OPS_HOST!)));
