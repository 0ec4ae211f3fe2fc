/*
 * Runs the selected benchmarks one after another in table order, prints a verdict for each figure
 * and ends with status 1 if anything failed. A single counter collects the failures: one for each
 * figure that does not hold, and one for a benchmark that throws, however many figures it would
 * have given. The exit waits until the last benchmark has reported, so an early failure does not
 * hide later results.
 */
import { cpus, loadavg } from 'node:os';
import { answerMemoryBench } from './answerMemory.bench';
import { appMemoryBench } from './appMemory.bench';
import { assetsBench } from './assets.bench';
import { connectBench } from './connect.bench';
import { holds, median, min, type Bench, type Figure } from './figure';
import { firstScreenBench } from './firstScreen.bench';
import { groupingBench } from './grouping.bench';
import { lastCatalogueBench } from './lastCatalogue.bench';
import { lighthouseBench } from './lighthouse.bench';
import { mainThreadBench } from './mainThread.bench';
import { memoryBench } from './memory.bench';
import { params } from './params';
import { probingBench } from './probing.bench';
import { searchKeystrokeBench } from './searchKeystroke.bench';
import { slowNetworkBench } from './slowNetwork.bench';

/** Every benchmark of the project, by the name BENCH_ONLY selects it with; a new one adds its module here. */
const benches: ReadonlyArray<readonly [string, Bench]> = [
  ['grouping', groupingBench],
  ['kept-catalogue', lastCatalogueBench],
  ['probing', probingBench],
  ['connect', connectBench],
  ['controllers', memoryBench],
  ['memory', appMemoryBench],
  ['answers', answerMemoryBench],
  ['first-screen', firstScreenBench],
  ['main-thread', mainThreadBench],
  ['search', searchKeystrokeBench],
  ['assets', assetsBench],
  ['lighthouse', lighthouseBench],
  ['slow-network', slowNetworkBench],
];

/**
 * Large numbers lose their decimals and small ratios keep three: 1234.56 prints as 1235, 0.98765
 * as 0.988.
 */
const value = (number: number) => (Math.abs(number) >= 100 ? number.toFixed(0) : number.toFixed(3));

function print(figure: Figure): void {
  const verdict = holds(figure) ? 'ok  ' : 'FAIL';
  console.log(`${verdict} ${figure.name}: median ${value(median(figure.samples))}, min ${value(min(figure.samples))} of ${figure.samples.length} runs (target ${figure.higherIsBetter ? '≥' : '≤'} ${figure.target}) — ${figure.detail}`);
  for (const note of figure.notes ?? []) console.log(`       ${note}`);
  // Only checks that failed are listed; those that passed stay silent.
  for (const check of figure.checks ?? []) if (!check.ok) console.log(`       count off: ${check.what}`);
}

console.log(`bench: load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} CPUs; ${params.runs} runs a figure; CPU throttle ${params.cpuThrottle}×; catalogue ${params.servers} servers; ${params.cycles} connect cycles`);
let failed = 0;
const started = performance.now();
for (const [name, bench] of benches) {
  // An empty selection runs everything. The match is on the table's key, not the benchmark's own
  // name: "controllers" picks memoryBench, "memory" picks appMemoryBench.
  if (params.only.length > 0 && !params.only.includes(name)) continue;
  console.log(`# ${bench.name}`);
  let figures: Figure[];
  try {
    // Awaited before the next benchmark starts, so two of them do not compete for the machine.
    figures = await bench.run();
  } catch (error) {
    // One benchmark that cannot run (a broken build, a browser that never reports) fails itself, not the figures after it.
    console.log(`FAIL ${name}: did not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    failed += 1;
    // Without this, the loop below would read figures that were never assigned.
    continue;
  }
  for (const figure of figures) {
    print(figure);
    if (!holds(figure)) failed += 1;
  }
}
console.log(`bench: ${((performance.now() - started) / 1000).toFixed(0)} s`);
if (failed > 0) {
  console.error(`${failed} figure(s) beyond target or with counts off`);
  process.exit(1);
}
