// The long fuzz run: every remote and stored reader on 10,000 generated inputs
// (VELKAR_FUZZ_RUNS to change it), spread over parallel test workers, then one
// table of inputs, crashes, hangs, partial publishes, lost valid inputs and
// leaked passwords.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the fuzz tests in a child process and turns the JSON tallies left in a fresh temporary
 * folder into a table and an exit code. The run count, the seed and the folder reach the tests
 * through the environment. The child must end before the folder is read, and the folder is removed
 * only once its files are in memory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'velkar-fuzz-'));
const runs = process.env.VELKAR_FUZZ_RUNS ?? '10000';
/**
 * Without a given seed, the clock's last six digits serve; the seed is printed below so a run can
 * be repeated.
 */
const seed = process.env.VELKAR_FUZZ_SEED ?? String(Date.now() % 1_000_000);

const vitest = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', 'tests/fuzz', '--reporter=dot'], {
  cwd: root,
  env: { ...process.env, VELKAR_FUZZ_RUNS: runs, VELKAR_FUZZ_SEED: seed, VELKAR_FUZZ_OUT: out },
  stdio: 'inherit',
});

const groups = ['network', 'stored', 'channel', 'secrets'];
/**
 * A file outside these groups gets index -1 and sorts first.
 */
const files = readdirSync(out).sort((a, b) => groups.indexOf(a.replace('.json', '')) - groups.indexOf(b.replace('.json', '')));
const tallies = files.flatMap((file) => JSON.parse(readFileSync(join(out, file), 'utf8')).tallies);
rmSync(out, { recursive: true, force: true });

const header = ['reader', 'inputs', 'crashes', 'hangs', 'partial publishes', 'lost', 'leaked'];
const rows = tallies.map((t) => [t.name, t.inputs, t.crashes, t.hangs, t.partial, t.lost, t.leaked].map(String));
/**
 * The inputs column is 6 wide for 10000: its title is longer than the number.
 */
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const line = (cells) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ');
console.log(`\nfuzz run: ${runs} inputs per reader, seed ${seed}`);
console.log(line(header));
for (const row of rows) console.log(line(row));
for (const tally of tallies) for (const example of tally.examples) console.log(`  ${tally.name}: ${example}`);

/**
 * No tallies at all counts as a failure.
 */
const bad = tallies.some((t) => t.crashes + t.hangs + t.partial + t.lost + t.leaked > 0) || tallies.length === 0;
process.exit(vitest.status === 0 && !bad ? 0 : 1);
