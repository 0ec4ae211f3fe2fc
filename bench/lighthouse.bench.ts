import { execFile } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Bench, Figure } from './figure';
import { params } from './params';
import { buildApp, root } from './support/build';
import { chromiumPath } from '../e2e/chromiumPath';
import { serveFolder } from './support/staticServer';

const run = promisify(execFile);
const outDir = join(root, 'dist-bench', 'lighthouse');

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; score?: number | null }>;
  runtimeError?: { code: string; message: string };
}

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

/**
 * One audit as Lighthouse runs it by default: a mid-range phone, slow 4G and
 * a CPU four times slower, simulated from a trace of the real load. The
 * browser is Debian's chromium, started by Lighthouse itself.
 */
async function audit(url: string): Promise<Report> {
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // The report comes back on stdout, and Node ends a child whose output passes `maxBuffer`. Its
  // default of 1 MiB is small for a full report, hence 64 MiB. `CHROME_PATH` tells Lighthouse
  // which browser to start.
  const { stdout } = await run(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [url, '--quiet', '--only-categories=performance', '--output=json', '--output-path=stdout', `--chrome-flags=${flags.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as Report;
  // A failed audit can still print a well-formed report. Throwing here keeps it from counting as a
  // run with a score of 0.
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.code}: ${report.runtimeError.message}`);
  return report;
}

/**
 * A missing audit gives NaN instead of 0, which would read as an ideal time.
 */
const value = (report: Report, id: string) => report.audits[id]?.numericValue ?? Number.NaN;

/** The largest paint swings with what else the machine runs: a median over more audits than the others, each printed with the load it met. */
const RUNS = Math.max(params.runs, 5);

export const lighthouseBench: Bench = {
  name: 'Lighthouse, mobile (production build served locally with compression, simulated slow 4G and 4× CPU)',
  async run(): Promise<Figure[]> {
    buildApp(outDir, {});
    const server = await serveFolder(outDir, { gzip: true });
    const reports: Report[] = [];
    const loads: number[] = [];
    try {
      // One after the other: audits side by side would slow each other's traces.
      for (let i = 0; i < RUNS; i += 1) {
        reports.push(await audit(server.url));
        loads.push(loadavg()[0]!);
      }
    } finally {
      await server.close();
    }
    const scores = reports.map((report) => Math.round((report.categories.performance.score ?? 0) * 100));
    const lcp = reports.map((report) => value(report, 'largest-contentful-paint'));
    const notes = reports.map(
      (report, i) => `run ${i + 1}, load ${loads[i]!.toFixed(1)}: score ${scores[i]}; ${AUDITS.map((id) => `${id} ${value(report, id).toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`).join(', ')}`,
    );
    return [
      { name: 'performance score', samples: scores, target: 98, higherIsBetter: true, detail: `scores ${scores.join(', ')}`, notes },
      { name: 'largest contentful paint, ms', samples: lcp, target: 1500, detail: lcp.map((t, i) => `${t.toFixed(0)} ms at load ${loads[i]!.toFixed(1)}`).join(', ') },
    ];
  },
};
