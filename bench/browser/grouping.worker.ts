/// <reference lib="webworker" />
import { groupCatalogue } from '../../src/servers/catalogueGrouping';
import { AUTO_FLAG, AUTO_GROUP_NAME, type Catalogue } from '../../src/servers/ServerGroup';
import type { GroupingJob, GroupingTimes } from './groupingMessages';

declare const self: DedicatedWorkerGlobalScope;

const quiet = (): void => {};

function counts(catalogue: Catalogue): Pick<GroupingTimes, 'groups' | 'autoHosts' | 'listedHosts'> {
  let listedHosts = 0;
  for (const [name, group] of catalogue) if (name !== AUTO_GROUP_NAME) for (const hosts of group.locations.values()) listedHosts += hosts.length;
  return { groups: catalogue.size, autoHosts: catalogue.get(AUTO_GROUP_NAME)?.locations.get(AUTO_FLAG)?.length ?? 0, listedHosts };
}

/**
 * One worker per measurement: its first round meets the grouping code as the
 * app's worker does, never run before, on an answer it has just downloaded.
 */
async function measure({ url, warmRounds }: GroupingJob): Promise<GroupingTimes> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  const body = await response.text();
  const parse: number[] = [];
  const grouping: number[] = [];
  let last: Catalogue = new Map();
  for (let round = 0; round <= warmRounds; round += 1) {
    let started = performance.now();
    const parsed = JSON.parse(body) as { data: Record<string, unknown> };
    parse.push(performance.now() - started);
    started = performance.now();
    // "US" also applies the large country blacklist: the heavier case.
    last = groupCatalogue(parsed.data, 'US', quiet);
    grouping.push(performance.now() - started);
  }
  return { parse, grouping, ...counts(last) };
}

self.onmessage = (message: MessageEvent<GroupingJob>) => {
  measure(message.data).then(
    (times) => self.postMessage({ ok: true, times }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
};
