import type { Bench, Figure } from './figure';
import { firstScreenBench } from './firstScreen.bench';
import { mainThreadBench } from './mainThread.bench';
import { memoryBench } from './memory.bench';
import { serversBench } from './servers.bench';

/** Every benchmark of the project; a new one adds its module here. */
const benches: readonly Bench[] = [serversBench, memoryBench, firstScreenBench, mainThreadBench];

function line(figure: Figure): string {
  const verdict = figure.value <= figure.target ? 'ok  ' : 'FAIL';
  return `${verdict} ${figure.name}: ${figure.value.toFixed(3)} (target ≤ ${figure.target}) — ${figure.detail}`;
}

let failed = 0;
for (const bench of benches) {
  console.log(`# ${bench.name}`);
  for (const figure of await bench.run()) {
    console.log(line(figure));
    if (figure.value > figure.target) failed += 1;
  }
}
if (failed > 0) {
  console.error(`${failed} figure(s) beyond target`);
  process.exit(1);
}
