// Runs npm scripts for `npm test` and ends with one table of every step's
// outcome, count and time. Scripts before "--" run one after another and stop
// at the first failure; those after it run at the same time. Of these, the
// first one's output streams as it comes and each other's is held and printed
// whole after it, so the lines of two steps never mix. Fails when any fails.
//
//   node scripts/together.mjs assets unit -- e2e typecheck lint shell
import { spawn } from 'node:child_process';
import { stepCount, summaryTable } from './stepSummary.mjs';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const sequence = split === -1 ? [] : args.slice(0, split);
const parallel = split === -1 ? args : args.slice(split + 1);
if (sequence.length + parallel.length === 0) {
  console.error('usage: node scripts/together.mjs [SCRIPT... --] SCRIPT [SCRIPT...]');
  process.exit(2);
}

// Held output loses the terminal, and with it the tools' colours: they are asked for where the terminal has them.
const env = process.stdout.isTTY && process.env.NO_COLOR === undefined ? { ...process.env, FORCE_COLOR: '1' } : process.env;

/** Runs one script, its output kept for the counts and either streamed or handed back whole. */
function run(step, streamed) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', step], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    const keep = (sink) => (chunk) => {
      chunks.push(chunk);
      if (streamed) sink.write(chunk);
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('close', (code, signal) => {
      const output = Buffer.concat(chunks).toString();
      resolve({ step, ok: code === 0, exit: code ?? signal, output, ms: performance.now() - started });
    });
  });
}

function heading(step) {
  console.log(`\n=== ${step} ${'='.repeat(Math.max(3, 60 - step.length))}`);
}

const results = [];
let stopped = false;
for (const step of sequence) {
  if (stopped) {
    results.push({ step, outcome: 'not run', count: null, ms: null });
    continue;
  }
  heading(step);
  const result = await run(step, true);
  results.push(result);
  stopped = !result.ok;
}

if (stopped) {
  for (const step of parallel) results.push({ step, outcome: 'not run', count: null, ms: null });
} else {
  const [live, ...held] = parallel;
  heading(live);
  const running = [run(live, true), ...held.map((step) => run(step, false))];
  results.push(await running[0]);
  for (const [index, step] of held.entries()) {
    const result = await running[index + 1];
    heading(step);
    process.stdout.write(result.output);
    results.push(result);
  }
}

const rows = results.map((result) =>
  'outcome' in result ? result : { step: result.step, outcome: result.ok ? 'passed' : `FAILED (exit ${result.exit})`, count: stepCount(result.step, result.output), ms: result.ms },
);
console.log(`\n${summaryTable(rows)}`);
process.exitCode = rows.every((row) => row.outcome === 'passed') ? 0 : 1;
