import { generateCatalogueData, type AddressSpelling } from '../sandbox/data/catalogueGenerator';
import { groupCatalogue } from '../src/servers/catalogueGrouping';
import { AUTO_FLAG, AUTO_GROUP_NAME } from '../src/servers/ServerGroup';
import type { GroupingTimes } from './browser/groupingMessages';
import { countIs, median, type Bench, type Check, type Figure } from './figure';
import { params } from './params';
import { buildBenchPage, openBenchPage, pageDir, servedFile } from './support/benchPage';
import { launchChromium } from './support/chromium';
import { serveFolder } from './support/staticServer';

const WARM_ROUNDS = 6;
/** The warm figure leaves out the rounds in which the engine is still tiering up. */
const SETTLED_FROM = 2;
const CURVE = [1_000, 10_000, 100_000, 200_000];

interface Served {
  readonly path: string;
  readonly megabytes: number;
  readonly expected: Pick<GroupingTimes, 'groups' | 'autoHosts' | 'listedHosts'>;
}

/** The answer the worker downloads, and what grouping it must make (worked out here, in Node). */
function serveCatalogue(servers: number, spelling: AddressSpelling): Served {
  const { catalogue } = generateCatalogueData({ servers, ruleAddresses: 2 * servers, metaHosts: Math.max(1, Math.round(servers / 50)), spelling });
  const body = JSON.stringify({ code: 0, data: catalogue });
  const grouped = groupCatalogue(JSON.parse(body).data as Record<string, unknown>, 'US', () => undefined);
  let listedHosts = 0;
  for (const [name, group] of grouped) if (name !== AUTO_GROUP_NAME) for (const hosts of group.locations.values()) listedHosts += hosts.length;
  return {
    path: servedFile(`catalogue-${spelling}-${servers}.json`, body),
    megabytes: body.length / 1e6,
    expected: { groups: grouped.size, autoHosts: grouped.get(AUTO_GROUP_NAME)?.locations.get(AUTO_FLAG)?.length ?? 0, listedHosts },
  };
}

/** Every run made the whole grouping: the groups, the automatic hosts and the listed hosts. */
const made = (times: readonly GroupingTimes[], expected: Served['expected']): Check[] =>
  (['groups', 'autoHosts', 'listedHosts'] as const).map((key) =>
    countIs(`runs whose ${key} were ${expected[key]}`, times.filter((t) => t[key] === expected[key]).length, times.length),
  );

const settled = (values: readonly number[]) => median(values.slice(SETTLED_FROM));
const ms = (value: number) => value.toFixed(1);

export const groupingBench: Bench = {
  name: `catalogue grouping in a Chromium worker (${params.servers.toLocaleString('en')} servers, twice as many rule addresses)`,
  async run(): Promise<Figure[]> {
    buildBenchPage();
    const spellings: AddressSpelling[] = ['ipv4', 'ipv6'];
    const served = new Map(spellings.map((spelling) => [spelling, serveCatalogue(params.servers, spelling)]));
    const curve = new Map(CURVE.map((size) => [size, size === params.servers ? served.get('ipv4')! : serveCatalogue(size, 'ipv4')]));
    const server = await serveFolder(pageDir);
    const browser = await launchChromium();
    const figures: Figure[] = [];
    try {
      const page = await openBenchPage(await browser.newContext(), server.url);
      const measure = (file: Served) => page.evaluate((job) => window.benchGrouping(job), { url: file.path, warmRounds: WARM_ROUNDS });
      for (const spelling of spellings) {
        const file = served.get(spelling)!;
        const runs: GroupingTimes[] = [];
        for (let run = 0; run < params.runs; run += 1) runs.push(await measure(file));
        const label = `${params.servers.toLocaleString('en')} servers, ${spelling === 'ipv4' ? 'IPv4' : 'IPv6'}`;
        figures.push({
          name: `grouping / JSON.parse, first call in a fresh worker (${label})`,
          samples: runs.map((t) => t.grouping[0]! / t.parse[0]!),
          target: 0.5,
          detail: `grouping ${runs.map((t) => ms(t.grouping[0]!)).join(', ')} ms; JSON.parse ${runs.map((t) => ms(t.parse[0]!)).join(', ')} ms of ${file.megabytes.toFixed(1)} MB`,
          checks: made(runs, file.expected),
        });
        figures.push({
          name: `grouping / JSON.parse, warm (${label})`,
          samples: runs.map((t) => settled(t.grouping) / settled(t.parse)),
          target: 0.3,
          detail: `median of rounds ${SETTLED_FROM}–${WARM_ROUNDS} per run: grouping ${runs.map((t) => ms(settled(t.grouping))).join(', ')} ms; JSON.parse ${runs.map((t) => ms(settled(t.parse))).join(', ')} ms`,
          checks: made(runs, file.expected),
        });
      }
      // The curve: warm time per server at each size, from fresh workers.
      const perServer = new Map<number, number[]>();
      const notes: string[] = [];
      const checks: Check[] = [];
      for (const [size, file] of curve) {
        const runs: GroupingTimes[] = [];
        for (let run = 0; run < params.runs; run += 1) runs.push(await measure(file));
        perServer.set(size, runs.map((t) => (settled(t.grouping) * 1000) / size));
        checks.push(...made(runs, file.expected).map((check) => ({ ...check, what: `${size.toLocaleString('en')} servers: ${check.what}` })));
        const warm = median(runs.map((t) => settled(t.grouping)));
        notes.push(`${size.toLocaleString('en').padStart(8)} servers: ${ms(warm).padStart(7)} ms warm, ${(warm * 1000 / size).toFixed(3)} µs a server; first call ${ms(median(runs.map((t) => t.grouping[0]!)))} ms`);
      }
      const largest = perServer.get(CURVE.at(-1)!)!;
      const base = median(perServer.get(10_000)!);
      figures.push({
        name: 'grouping time per server at 200,000 ÷ at 10,000 (linear: about 1)',
        samples: largest.map((value) => value / base),
        target: 1.5,
        detail: 'warm, IPv4; the curve:',
        checks,
        notes,
      });
    } finally {
      await browser.close();
      await server.close();
    }
    return figures;
  },
};
