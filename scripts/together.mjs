// Runs npm scripts at the same time, for `npm test`: the first one's output
// streams as it comes, each other's is printed whole when it ends, so the
// lines of two steps never mix. Fails when any of them fails.
import { spawn } from 'node:child_process';

const [live, ...quiet] = process.argv.slice(2);
if (live === undefined) {
  console.error('usage: node scripts/together.mjs SCRIPT [SCRIPT...]');
  process.exit(2);
}

function run(script, streamed) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script], { stdio: streamed ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    if (!streamed) {
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
    }
    child.on('close', (code, signal) => {
      if (!streamed) process.stdout.write(`\n${Buffer.concat(chunks).toString()}`);
      const ok = code === 0;
      if (!ok) console.error(`\n${script} failed (exit ${code ?? signal})`);
      resolve(ok);
    });
  });
}

const results = await Promise.all([run(live, true), ...quiet.map((script) => run(script, false))]);
process.exitCode = results.every(Boolean) ? 0 : 1;
