/*
 * Times the catalogue grouping in a Chromium worker against JSON.parse of the same answer, at one
 * size in two address spellings and then over a curve of sizes. Generated answers are written as
 * files for the bench page, each kept with the summary of a reference grouping worked out here.
 * The page runs a job per file and sends back round times and summaries. Those become three kinds
 * of figure: first call, warm rounds, and growth with size. Their checks compare the summaries
 * with the reference, so a fast but wrong grouping does not pass.
 */
import { generateCatalogueData, type AddressSpelling } from '../sandbox/data/catalogueGenerator';
import type { CatalogueData } from '../sandbox/data/types';
import { AUTO_FLAG, AUTO_GROUP_NAME, GROUP_AUTO, GROUP_COUNTRY, GROUP_SPECIAL, type Catalogue, type GroupKind } from '../src/servers/ServerGroup';
import type { GroupingTimes } from './browser/groupingMessages';
import { summarize, type GroupingSummary } from './browser/groupingSummary';
import { countIs, median, type Bench, type Check, type Figure } from './figure';
import { params } from './params';
import { buildBenchPage, openBenchPage, pageDir, servedFile } from './support/benchPage';
import { launchChromium } from './support/chromium';
import { serveFolder } from './support/staticServer';

/**
 * Added to the first call, this makes seven rounds a job, numbered 0 to 6.
 */
const WARM_ROUNDS = 6;
/** The warm figure leaves out the rounds in which the engine is still tiering up. */
const SETTLED_FROM = 2;
/**
 * The growth figure looks up 10,000 by value and takes the last entry as the largest, so keep
 * 10,000 in the list and the order ascending.
 */
const CURVE = [1_000, 10_000, 100_000, 200_000];
/** "US" also applies the large country blacklist: the heavier case. */
const COUNTRY = 'US';

/**
 * One answer file, with the summary its grouping must match. The size is counted in characters of
 * the JSON text, which equals bytes as long as the text is ASCII.
 */
interface Served {
  readonly path: string;
  readonly megabytes: number;
  readonly expected: GroupingSummary;
}

/**
 * The grouping as a plain reading of its steps with sets, independent of the
 * code measured: what every round in the browser must have made, group by
 * group, location by location, host by host. The generated catalogue is well
 * formed, so nothing here checks members.
 */
function referenceGrouping({ server_rules: rules, servers }: CatalogueData, country: string): Catalogue {
  const applies = (code: string) => code === country || code === 'GLOBAL';
  // Gathered before the whitelist is read, so a blocked address stays out whichever rule lists it.
  const blocked = new Set(rules.blacklist.filter((rule) => applies(rule.country)).flatMap((rule) => rule.ips));
  const smart = new Set<string>();
  const listed = new Set<string>();
  const special = new Set<string>();
  for (const rule of rules.whitelist) {
    if (!rule.active || !applies(rule.country)) continue;
    const open = rule.ips.filter((ip) => !blocked.has(ip));
    // A rule without show_special feeds the automatic or the country groups by its type; with
    // show_special it feeds the special groups, and the others too if share_special is set. Any
    // other type adds to a set that is dropped at once.
    if (!rule.show_special || rule.share_special) for (const ip of open) (rule.type === 'smart' ? smart : rule.type === 'choose' ? listed : new Set()).add(ip);
    if (rule.show_special) for (const ip of open) special.add(ip);
  }
  const catalogue: Catalogue = new Map();
  // The first host of a group fixes its kind and flag; later calls with the same name ignore
  // theirs. Groups and locations keep the order in which they were first added, which the digest
  // depends on.
  const add = (name: string, kind: GroupKind, flag: string, location: string, host: string) => {
    let group = catalogue.get(name);
    if (group === undefined) catalogue.set(name, (group = { kind, flag, expanded: true, locations: new Map() }));
    const hosts = group.locations.get(location);
    if (hosts === undefined) group.locations.set(location, [host]);
    else hosts.push(host);
  };
  // The automatic group comes first in the map and exists as soon as one smart address is open,
  // even if no server has it; its host list is then empty.
  if (smart.size > 0) {
    catalogue.set(AUTO_GROUP_NAME, { kind: GROUP_AUTO, flag: AUTO_FLAG, expanded: true, locations: new Map([[AUTO_FLAG, []]]) });
    for (const server of servers) if (smart.has(server.ip)) add(AUTO_GROUP_NAME, GROUP_AUTO, AUTO_FLAG, AUTO_FLAG, server.domain);
  }
  // A server with two special services is added twice, once under each. Here the location is the
  // server's country, while the country groups below use its city. The special groups must be
  // added before the country groups for the digest to agree.
  for (const server of servers) {
    if (special.has(server.ip)) for (const service of server.special_service) add(service.desc, GROUP_SPECIAL, service.flag, server.country, server.domain);
  }
  for (const server of servers) if (listed.has(server.ip)) add(server.country, GROUP_COUNTRY, server.flag_country, server.city, server.domain);
  return catalogue;
}

/** The answer the worker downloads, and what grouping it must make. */
function serveCatalogue(servers: number, spelling: AddressSpelling): Served {
  // One meta host to fifty servers, at least one: 1,000 servers get 20.
  const { catalogue } = generateCatalogueData({ servers, ruleAddresses: 2 * servers, metaHosts: Math.max(1, Math.round(servers / 50)), spelling });
  // The reference is made from this text parsed again, so it starts from exactly what the worker
  // downloads.
  const body = JSON.stringify({ code: 0, data: catalogue });
  return {
    path: servedFile(`catalogue-${spelling}-${servers}.json`, body),
    megabytes: body.length / 1e6,
    expected: summarize(referenceGrouping(JSON.parse(body).data as CatalogueData, COUNTRY)),
  };
}

/** Every round of every run made the whole grouping: its counts, and its groups, locations and hosts in order. */
function made(times: readonly GroupingTimes[], expected: GroupingSummary): Check[] {
  // Rounds of all runs are pooled: three runs of seven rounds give 21, and a check holds only when
  // all 21 agree.
  const rounds = times.flatMap((t) => t.made);
  return [
    ...(['groups', 'autoHosts', 'listedHosts'] as const).map((key) =>
      countIs(`rounds whose ${key} were ${expected[key]}`, rounds.filter((summary) => summary[key] === expected[key]).length, rounds.length),
    ),
    countIs(`rounds that made the reference grouping (digest ${expected.digest})`, rounds.filter((summary) => summary.digest === expected.digest).length, rounds.length),
  ];
}

/**
 * Of rounds 0 to 6 this leaves 2 to 6, five values, and takes the third smallest.
 */
const settled = (values: readonly number[]) => median(values.slice(SETTLED_FROM));
const ms = (value: number) => value.toFixed(1);

export const groupingBench: Bench = {
  name: `catalogue grouping in a Chromium worker (${params.servers.toLocaleString('en')} servers, twice as many rule addresses)`,
  async run(): Promise<Figure[]> {
    buildBenchPage();
    const spellings: AddressSpelling[] = ['ipv4', 'ipv6'];
    const served = new Map(spellings.map((spelling) => [spelling, serveCatalogue(params.servers, spelling)]));
    // The size already made for the main figures is reused rather than generated again.
    const curve = new Map(CURVE.map((size) => [size, size === params.servers ? served.get('ipv4')! : serveCatalogue(size, 'ipv4')]));
    const server = await serveFolder(pageDir);
    // gc() in the workers, for the collection the first call is measured beside.
    const browser = await launchChromium(['--js-flags=--expose-gc']);
    const figures: Figure[] = [];
    try {
      const page = await openBenchPage(await browser.newContext(), server.url);
      // The callback runs inside the page and cannot see this scope, so everything it needs
      // travels in the job argument.
      const measure = (file: Served, collectAfterParse = false) =>
        page.evaluate((job) => window.benchGrouping(job), { url: file.path, warmRounds: WARM_ROUNDS, country: COUNTRY, collectAfterParse });
      for (const spelling of spellings) {
        const file = served.get(spelling)!;
        const runs: GroupingTimes[] = [];
        // Each run beside one in another fresh worker that forces a full collection right after the parse and times it.
        const collected: number[] = [];
        for (let run = 0; run < params.runs; run += 1) {
          runs.push(await measure(file));
          // Only the collection time is kept from this second job. It is not null because the job
          // asked for it.
          collected.push((await measure(file, true)).collection!);
        }
        const label = `${params.servers.toLocaleString('en')} servers, ${spelling === 'ipv4' ? 'IPv4' : 'IPv6'}`;
        // Run by run, with grouping 60 ms, collection 20 ms and parse 100 ms, the sample is (60 −
        // 20) / 100 = 0.4, within the target.
        figures.push({
          name: `(grouping − the parse's collection) / JSON.parse, first call in a fresh worker (${label})`,
          samples: runs.map((t, run) => (t.grouping[0]! - collected[run]!) / t.parse[0]!),
          target: 0.5,
          detail: `grouping ${runs.map((t) => ms(t.grouping[0]!)).join(', ')} ms, less the collection ${runs.map((t, run) => ms(t.grouping[0]! - collected[run]!)).join(', ')} ms; JSON.parse ${runs.map((t) => ms(t.parse[0]!)).join(', ')} ms of ${file.megabytes.toFixed(1)} MB`,
          notes: [
            `the parse's collection ${collected.map(ms).join(', ')} ms: a full collection forced (gc()) right after the parse in a second fresh worker each run, timed`,
            `grouping / JSON.parse with the collection in it: ${runs.map((t) => (t.grouping[0]! / t.parse[0]!).toFixed(3)).join(', ')}`,
          ],
          checks: made(runs, file.expected),
        });
        // The same runs as above, read from their later rounds, so no further measuring is needed.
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
        // Milliseconds to microseconds a server: 50 ms at 100,000 servers is 0.5 µs.
        perServer.set(size, runs.map((t) => (settled(t.grouping) * 1000) / size));
        // Checks of all sizes end up on the one growth figure, so each is prefixed with its size
        // to tell which one failed.
        checks.push(...made(runs, file.expected).map((check) => ({ ...check, what: `${size.toLocaleString('en')} servers: ${check.what}` })));
        const warm = median(runs.map((t) => settled(t.grouping)));
        notes.push(`${size.toLocaleString('en').padStart(8)} servers: ${ms(warm).padStart(7)} ms warm, ${(warm * 1000 / size).toFixed(3)} µs a server; first call ${ms(median(runs.map((t) => t.grouping[0]!)))} ms`);
      }
      const largest = perServer.get(CURVE.at(-1)!)!;
      // One base for all samples, the median over the runs at 10,000. With 0.5 µs there and 0.6 µs
      // at the largest size, a sample is 1.2.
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
      // Runs after a failed measurement too, so neither the browser nor the server outlives the
      // bench.
      await browser.close();
      await server.close();
    }
    return figures;
  },
};
