// What `npm test` prints at its end: one line per step with its outcome, what
// it counted and how long it took. The counts are read from each tool's own
// closing lines; a tool whose words change shows "-" there, never a wrong figure.

// eslint-disable-next-line no-control-regex -- colour codes are control characters by definition
const COLOUR = /\x1b\[[0-9;]*m/g;

const plain = (output) => output.replace(COLOUR, '');

/** The last match of a pattern in the output, for tools that print a figure more than once. */
function last(output, pattern) {
  const all = [...output.matchAll(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`))];
  return all.at(-1);
}

/** Vitest's closing "Tests  2 failed | 310 passed | 1 skipped (313)". */
function vitestCount(output) {
  const line = last(output, /^\s*Tests\s+(.+\(\d+\))\s*$/m);
  return line ? line[1].replace(/\s*\|\s*/g, ', ').replace(/\s*\((\d+)\)$/, ' of $1') : null;
}

/** Playwright's closing "  95 passed (3.2m)", "  2 failed", "  1 flaky", "  4 skipped", "  3 did not run". */
function playwrightCount(output) {
  const parts = ['failed', 'flaky', 'passed', 'skipped', 'did not run', 'interrupted'].flatMap((word) => {
    const found = last(output, new RegExp(`^\\s+(\\d+) ${word}\\b`, 'm'));
    return found ? [`${found[1]} ${word}`] : [];
  });
  return parts.length > 0 ? parts.join(', ') : null;
}

function typecheckCount(output) {
  const errors = (output.match(/error TS\d+/g) ?? []).length;
  return `${errors} error${errors === 1 ? '' : 's'}`;
}

/** ESLint says nothing when clean and "✖ 5 problems (3 errors, 2 warnings)" otherwise; dependency-cruiser always sums up. */
function lintCount(output) {
  const problems = last(output, /✖ (\d+) problems?/);
  const cruised = last(output, /\((\d+) modules, (\d+) dependencies cruised\)/);
  const eslint = problems ? `${problems[1]} problems` : '0 problems';
  return cruised ? `${eslint}; imports of ${cruised[1]} modules checked` : eslint;
}

function assetsCount(output) {
  const found = last(output, /assets: (\d+) images and faces, (\d+) rendered/);
  return found ? `${found[1]} images, ${found[2]} rendered` : null;
}

function shellCount(output) {
  const found = last(output, /android \((\d+) files\) and ios \((\d+) files\)/);
  return found ? `android ${found[1]} files, ios ${found[2]} files` : null;
}

const COUNTERS = { unit: vitestCount, e2e: playwrightCount, typecheck: typecheckCount, lint: lintCount, assets: assetsCount, shell: shellCount };

/** What a step counted, from its output; null when the step is unknown or its closing lines are not there. */
export function stepCount(step, output) {
  const counter = COUNTERS[step];
  return counter === undefined ? null : counter(plain(output));
}

const seconds = (ms) => (ms < 60_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`);

/**
 * The table, one row per step: `outcome` is "passed", "FAILED" or "not run"
 * (a step after a failed one in the sequence).
 */
export function summaryTable(rows) {
  const cells = rows.map((row) => [row.step, row.outcome, row.count ?? '-', row.ms === null ? '-' : seconds(row.ms)]);
  const head = ['step', 'result', 'count', 'time'];
  const widths = head.map((title, column) => Math.max(title.length, ...cells.map((cell) => cell[column].length)));
  const line = (cell) => cell.map((text, column) => text.padEnd(widths[column])).join('  ').trimEnd();
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}
