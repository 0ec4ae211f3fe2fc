import fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { preview } from '../../src/shared/preview';
import type { FuzzReader } from './readers';

export interface FuzzTally {
  readonly name: string;
  inputs: number;
  crashes: number;
  hangs: number;
  partial: number;
  lost: number;
  leaked: number;
  /** The first few inputs that went wrong, shortened, to start a diagnosis from. */
  readonly examples: string[];
}

const BATCH = 100;
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs `runs` generated inputs through one reader, each alone: a throw or an
 * unhandled rejection is a crash, a run still pending after `hangMs` a hang.
 * Inputs are drawn in batches, so huge ones never pile up in memory.
 */
export async function fuzzReader(reader: FuzzReader, runs: number, seed: number, hangMs = 5_000): Promise<FuzzTally> {
  const tally: FuzzTally = { name: reader.name, inputs: 0, crashes: 0, hangs: 0, partial: 0, lost: 0, leaked: 0, examples: [] };
  let escaped = 0;
  const onEscape = (): void => void (escaped += 1);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  const note = (what: string, input: unknown, detail = ''): void => {
    if (tally.examples.length < 3) tally.examples.push(`${what}${detail === '' ? '' : ` (${detail})`}: ${preview(input instanceof Uint8Array ? new TextDecoder().decode(input) : input, 300)}`);
  };
  try {
    for (let batch = 0; tally.inputs < runs; batch += 1) {
      for (const input of fc.sample(reader.inputs, { numRuns: Math.min(BATCH, runs - tally.inputs), seed: seed + batch })) {
        tally.inputs += 1;
        const before = escaped;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), hangMs)));
        const outcome = await Promise.race([reader.run(input).catch((error: unknown) => ({ crash: error })), hang]);
        clearTimeout(timer);
        await settle();
        if (outcome === 'hang') {
          tally.hangs += 1;
          note('hang', input);
        } else if (typeof outcome === 'object' || escaped > before) {
          tally.crashes += 1;
          note('crash', input, typeof outcome === 'object' ? preview(String(outcome.crash), 200) : 'unhandled');
        } else if (outcome !== 'ok') {
          tally[outcome] += 1;
          note(outcome, input);
        }
      }
    }
  } finally {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
  }
  return tally;
}

/** `npm run fuzz` asks for thousands of inputs per reader; the everyday run keeps a short one. */
const RUNS = Number(process.env.VELKAR_FUZZ_RUNS ?? 100);
const SEED = Number(process.env.VELKAR_FUZZ_SEED ?? Date.now() % 1_000_000);

/**
 * One suite per group of readers. Each reader must end every input without a
 * crash, a hang, a partial publish, a lost valid input or a leaked password.
 * The long run has each suite leave its tallies in VELKAR_FUZZ_OUT for the
 * one printed table.
 */
export function fuzzSuite(group: string, readers: readonly FuzzReader[]): void {
  const tallies: FuzzTally[] = [];
  afterAll(() => {
    const out = process.env.VELKAR_FUZZ_OUT;
    if (out === undefined) return;
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${group}.json`), JSON.stringify({ seed: SEED, tallies }));
  });
  describe(`${group} readers on ${RUNS} hostile inputs each (seed ${SEED})`, () => {
    it.each(readers.map((reader) => [reader.name, reader] as const))(
      '%s: no crash, no hang, no partial publish, nothing valid lost, nothing leaked',
      async (_name, reader) => {
        const tally = await fuzzReader(reader, RUNS, SEED);
        tallies.push(tally);
        const { crashes, hangs, partial, lost, leaked, examples } = tally;
        expect({ crashes, hangs, partial, lost, leaked, examples }).toEqual({ crashes: 0, hangs: 0, partial: 0, lost: 0, leaked: 0, examples: [] });
      },
      Math.max(60_000, RUNS * 60),
    );
  });
}
