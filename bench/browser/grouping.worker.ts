/// <reference lib="webworker" />
import { groupCatalogue } from '../../src/servers/catalogueGrouping';
import type { GroupingJob, GroupingTimes } from './groupingMessages';
import { summarize, type GroupingSummary } from './groupingSummary';

declare const self: DedicatedWorkerGlobalScope & { gc?: () => void };

const quiet = (): void => {};

/**
 * One worker per measurement: its first round meets the grouping code as the
 * app's worker does, never run before, on an answer it has just downloaded.
 */
async function measure({ url, warmRounds, country, collectAfterParse }: GroupingJob): Promise<GroupingTimes> {
  if (collectAfterParse && typeof self.gc !== 'function') throw new Error('no gc() in the worker: the browser needs --js-flags=--expose-gc');
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url}: status ${response.status}`);
  const body = await response.text();
  const parse: number[] = [];
  const grouping: number[] = [];
  const made: GroupingSummary[] = [];
  let collection: number | null = null;
  for (let round = 0; round <= warmRounds; round += 1) {
    let started = performance.now();
    const parsed = JSON.parse(body) as { data: Record<string, unknown> };
    parse.push(performance.now() - started);
    if (round === 0 && collectAfterParse) {
      started = performance.now();
      self.gc!();
      collection = performance.now() - started;
    }
    started = performance.now();
    const catalogue = groupCatalogue(parsed.data, country, quiet);
    grouping.push(performance.now() - started);
    // Summed up once the clock has stopped, every round: each must have made the whole grouping.
    made.push(summarize(catalogue));
  }
  return { parse, grouping, collection, made };
}

self.onmessage = (message: MessageEvent<GroupingJob>) => {
  measure(message.data).then(
    (times) => self.postMessage({ ok: true, times }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
};
