/*
 * Checks how connectCompute shares a fixed number of probe slots among many hosts. A counting
 * client wraps the scripted one and records when each request leaves and how many are open at
 * once, while fake timers make send times, delays and the length of the whole phase exact. The
 * cases cover repeated hosts, refilled slots, probes that wait and probes never sent, and a final
 * property compares the pick with a direct reading of the rule.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http';
import { connectCompute, PROBE_SLOTS } from '../../src/servers/connectCompute';
import type { ConnectRequest } from '../../src/servers/connectTypes';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { workerEnv } from '../support/workerEnv';
import { connectInput as input, meta } from './metaFixtures';

/** Counts the requests in flight around a scripted client. */
class CountingHttp implements HttpClient {
  inFlight = 0;
  mostInFlight = 0;
  /**
   * Keyed by host, in fake-clock milliseconds; a second request to a host would overwrite the
   * first time.
   */
  readonly sentAt = new Map<string, number>();

  constructor(readonly inner: ScriptedHttp) {}

  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    this.sentAt.set(new URL(url).host, Date.now());
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      return await this.inner.get(url, options);
    } finally {
      // The count must fall when a probe fails too, or time-outs would leave slots looking taken.
      this.inFlight -= 1;
    }
  }
}

const hostName = (index: number) => `h${index}.test`;

async function compute(scripts: Map<string, Script>, metas: string[], more: Partial<ConnectRequest> = {}) {
  const http = new CountingHttp(new ScriptedHttp(scripts));
  const { env } = workerEnv(http);
  const started = Date.now();
  const running = connectCompute(input(metas, more), env);
  // The computation waits on fake timers, so they must be run before `running` is awaited;
  // otherwise the await would never end.
  await vi.runAllTimersAsync();
  const result = await running;
  return { result, http, wall: Date.now() - started };
}

beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => void vi.useRealTimers());

describe('connectCompute over many candidates', () => {
  it('asks a host named by several entries once, and every entry counts its answer', async () => {
    const scripts = new Map([
      ['a.test', json(meta('1.1.1.1', 9), 30)],
      ['b.test', json(meta('2.2.2.2', 4), 20)],
      ['c.test', { kind: 'hang' } as const],
    ]);
    let draws = 0;
    const http = new CountingHttp(new ScriptedHttp(scripts));
    // Counts the draw and returns the lowest value, so the random choices are fixed.
    const { env } = workerEnv(http, { randomInt: (min) => (draws++, min) });
    const running = connectCompute(input(['a.test', 'b.test', 'a.test', 'c.test', 'b.test'], { timeout: 2 }), env);
    await vi.runAllTimersAsync();
    const result = await running;
    expect(http.inner.requests.map((request) => new URL(request.url).host)).toEqual(['a.test', 'b.test', 'c.test']);
    // Two entries each for `a.test` and `b.test` count; the hanging `c.test` does not.
    expect(result.phase2_out_cnt).toBe(4);
    expect(result.phase2_result).toEqual({ 'a.test': 30, 'b.test': 20, 'c.test': '2000: The request timed out after 2000 ms.' });
    expect(result.servers[0]?.ip).toBe('2.2.2.2');
    // Each entry is its own server description: the draws are made for every usable entry.
    expect(draws).toBe(4 * 2);
  });

  it(`keeps at most ${PROBE_SLOTS} probes in flight and starts the next as one ends`, async () => {
    const count = 1000;
    // Delays spread over 10 to 299 ms, so slots free at different moments. Each index gives its
    // own address: 999 becomes 10.0.3.231.
    const scripts = new Map(Array.from({ length: count }, (_, i) => [hostName(i), json(meta(`10.0.${i >> 8}.${i & 255}`, 5), 10 + ((i * 37) % 290))]));
    const { result, http, wall } = await compute(scripts, [...scripts.keys()]);
    // Equality also proves that the slots are really filled, not just that the limit holds.
    expect(http.mostInFlight).toBe(PROBE_SLOTS);
    expect(result.phase2_out_cnt).toBe(count);
    // A slot is refilled as soon as it frees: far less than one slowest answer per round of slots.
    expect(wall).toBeLessThan(Math.ceil(count / PROBE_SLOTS) * 300);
  });

  it('times a probe that waited for a slot from when it was sent, and cuts it at the end of the phase', async () => {
    // These probes take every slot for 1500 ms of a 3000 ms phase. `late.test` is then sent at
    // 1500 and answers at 1540, recorded as 40, and `later.test` has the remaining 1500 ms as its
    // time-out.
    const busy = Array.from({ length: PROBE_SLOTS }, (_, i) => [hostName(i), json(meta(`10.1.0.${i}`, 50), 1500)] as const);
    const scripts = new Map<string, Script>([...busy, ['late.test', json(meta('10.2.0.1', 1), 40)], ['later.test', { kind: 'hang' }]]);
    const { result, http, wall } = await compute(scripts, [...scripts.keys()], { timeout: 3 });
    expect(http.sentAt.get('late.test')! - http.sentAt.get(hostName(0))!).toBe(1500);
    expect(result.phase2_result['late.test']).toBe(40);
    expect(result.servers[0]?.ip).toBe('10.2.0.1');
    expect(http.inner.requests.find((request) => request.url.includes('later.test'))?.timeoutMs).toBe(1500);
    expect(result.phase2_result['later.test']).toBe('1500: The request timed out after 1500 ms.');
    expect(wall).toBe(3000);
  });

  it('does not send a probe whose slot frees only after the time-out', async () => {
    // Each slot is held until the phase itself ends at 2000 ms, so no time is left to send the
    // last probe.
    const stuck = Array.from({ length: PROBE_SLOTS }, (_, i) => [hostName(i), { kind: 'hang' }] as const);
    const scripts = new Map<string, Script>([...stuck, ['unsent.test', json(meta('10.3.0.1', 1), 5)]]);
    const { result, http, wall } = await compute(scripts, [...scripts.keys()], { timeout: 2 });
    expect(http.sentAt.has('unsent.test')).toBe(false);
    expect(result.phase2_result['unsent.test']).toBe('2000: No free probe slot before the time-out.');
    expect(result.servers).toEqual([]);
    expect(wall).toBe(2000);
  });

  it('picks what probing every entry on its own would pick, for the same answers', async () => {
    // The narrow ranges make equal users and equal delays common, which exercises both tie-breaks.
    const answer = fc.record({ users: fc.integer({ min: 0, max: 12 }), delay: fc.integer({ min: 0, max: 40 }), usable: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 6 }), fc.array(fc.nat(), { maxLength: 20 }), async (answers, picks) => {
        // With up to 20 picks over at most 6 hosts, names often repeat; no picks at all is covered
        // too.
        const metas = picks.map((pick) => hostName(pick % answers.length));
        const scripts = new Map(answers.map((a, i) => [hostName(i), json(meta(`ip${i}`, a.users, { on: a.usable }), a.delay)]));
        const { result } = await compute(scripts, metas);
        // The rule read straight off the entries: fewest users, then shortest delay, then first.
        let best: { ip: string; users: number; delay: number } | null = null;
        let usable = 0;
        for (const host of metas) {
          // Undoes hostName: `h3.test` without the leading `h` and the five characters of `.test`
          // is `3`.
          const index = Number(host.slice(1, -5));
          const { users, delay, usable: on } = answers[index]!;
          if (!on) continue;
          usable += 1;
          if (best === null || users < best.users || (users === best.users && delay < best.delay)) best = { ip: `ip${index}`, users, delay };
        }
        expect(result.phase2_out_cnt).toBe(usable);
        expect(result.servers[0]?.ip ?? null).toBe(best?.ip ?? null);
      }),
      { numRuns: 300 },
    );
  });
});
