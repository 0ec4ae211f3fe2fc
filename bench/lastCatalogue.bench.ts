/*
 * Measures encoding a grouped catalogue to the kept text and reading it back, in the bench's own
 * process rather than a browser. Each run parses the answer, groups it, encodes the grouping and
 * reads that text again, each step feeding the next. The samples then give three figures, one of
 * length and two of time, which share one set of checks.
 */
import { generateCatalogueData } from '../sandbox/data/catalogueGenerator';
import { groupCatalogue } from '../src/servers/catalogueGrouping';
import { encodeLastCatalogue, LAST_CATALOGUE_MAX_CHARS, readLastCatalogue } from '../src/servers/lastCatalogue';
import { AUTO_GROUP_NAME } from '../src/servers/ServerGroup';
import { countIs, type Bench } from './figure';
import { params } from './params';

const ms = (value: number) => value.toFixed(1);

/**
 * The callback must be synchronous: a promise would be timed only until it was returned, not until
 * it settled.
 */
function timed<T>(run: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = run();
  return { value, ms: performance.now() - started };
}

/**
 * The kept catalogue of the large catalogue, as the worker makes it after a
 * load and reads it back at the next start: its length against what is kept
 * at most, and both steps against the JSON.parse of the answer they stand
 * beside, so the figure does not depend on the machine.
 */
export const lastCatalogueBench: Bench = {
  name: `kept catalogue (${params.servers.toLocaleString('en')} servers, one meta host to fifty)`,
  async run() {
    const { catalogue: data } = generateCatalogueData({ servers: params.servers, ruleAddresses: 2 * params.servers, metaHosts: Math.max(1, Math.round(params.servers / 50)) });
    const body = JSON.stringify(data);
    const samples: Array<{ parse: number; encode: number; read: number; length: number; hosts: number; readHosts: number }> = [];
    for (let run = 0; run < params.runs; run += 1) {
      // Parsed afresh in each run, which gives both the time to divide by and new objects, so
      // nothing done to them carries over to the next run.
      const parsed = timed(() => JSON.parse(body) as Record<string, unknown>);
      // Grouping is needed as input but is not timed here.
      const grouped = groupCatalogue(parsed.value, 'US', () => undefined);
      const encoded = timed(() => encodeLastCatalogue(grouped));
      const read = timed(() => readLastCatalogue(encoded.value));
      // Sums hosts over all locations of all groups but the automatic one. A host listed in two
      // groups counts twice, on both sides of the comparison alike.
      const count = (catalogue: typeof grouped) =>
        [...catalogue].filter(([name]) => name !== AUTO_GROUP_NAME).reduce((sum, [, group]) => sum + [...group.locations.values()].reduce((inner, hosts) => inner + hosts.length, 0), 0);
      // A failed read is recorded as −1, which no count can equal, so its check fails instead of
      // the bench throwing.
      samples.push({
        parse: parsed.ms,
        encode: encoded.ms,
        read: read.ms,
        length: encoded.value.length,
        hosts: count(grouped),
        readHosts: read.value.ok ? count(read.value.catalogue) : -1,
      });
    }
    // Compares the number of hosts, not their names or order.
    const checks = samples.map((s, run) => countIs(`run ${run + 1}: hosts read back`, s.readHosts, s.hosts));
    const answer = `answer ${(body.length / 1e6).toFixed(1)} MB, JSON.parse ${samples.map((s) => ms(s.parse)).join(', ')} ms`;
    // The first figure is a share of the allowed length; the other two are time ratios taken
    // within a run, so encoding in 12 ms beside a 100 ms parse gives 0.12.
    return [
      {
        name: 'kept text, share of the most kept',
        samples: samples.map((s) => s.length / LAST_CATALOGUE_MAX_CHARS),
        target: 0.5,
        detail: `${samples[0]!.length.toLocaleString('en')} characters of ${LAST_CATALOGUE_MAX_CHARS.toLocaleString('en')}; ${answer}`,
        checks,
      },
      {
        name: 'making the kept text / JSON.parse of the answer',
        samples: samples.map((s) => s.encode / s.parse),
        target: 0.2,
        detail: `encode ${samples.map((s) => ms(s.encode)).join(', ')} ms; ${answer}`,
        checks,
      },
      {
        name: 'reading the kept text back / JSON.parse of the answer',
        samples: samples.map((s) => s.read / s.parse),
        target: 0.2,
        detail: `read ${samples.map((s) => ms(s.read)).join(', ')} ms; ${answer}`,
        checks,
      },
    ];
  },
};
