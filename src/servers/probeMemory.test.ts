/*
 * Checks what the probe memory reports for a location, given as a list of hosts, after one or more
 * attempts. Each case feeds outcomes in through `learn` and reads them back with `measureOf`, so
 * the order of the calls matters: a later attempt replaces what was known of the hosts it probed
 * and decides which one is fastest.
 */
import { describe, expect, it } from 'vitest';
import { ProbeMemory } from './probeMemory';
import type { CandidateOutcome, ProbingDetail } from './probingDetail';

/**
 * A numeric delay makes the candidate usable unless the caller says otherwise; passing false gives
 * a server that answered but cannot be connected to.
 */
const candidate = (host: string, delay: number | string, users: number | null, usable = typeof delay === 'number'): CandidateOutcome => ({
  host,
  delay,
  usable,
  unusable: usable ? null : { kind: 'off' },
  users,
  ip: null,
  blacklisted: false,
  offered: null,
  city: null,
  country: null,
} as CandidateOutcome);

const detail = (...candidates: CandidateOutcome[]): ProbingDetail => ({ probingMs: 100, timeoutSeconds: 8, candidates, picked: null });

describe('ProbeMemory', () => {
  it('shows nothing for hosts never probed, before and after an attempt', () => {
    const memory = new ProbeMemory();
    expect(memory.measureOf(['a'])).toBeNull();
    memory.learn(detail(candidate('a', 40, 3)), {});
    expect(memory.measureOf(['x', 'y'])).toBeNull();
  });

  it('gives a location the shortest delay of its servers, with that server’s load, and marks the fastest of the last attempt', () => {
    const memory = new ProbeMemory();
    memory.learn(detail(candidate('a', 80, 2), candidate('b', 30, 90), candidate('c', 55, 1)), {});
    // Host b wins at 30 ms despite its 90 users, so load does not affect the choice. Without b the
    // shortest is c's 55, which is not the fastest of the attempt.
    expect(memory.measureOf(['a', 'b'])).toEqual({ kind: 'measured', delay: 30, users: 90, fastest: true });
    expect(memory.measureOf(['a', 'c'])).toEqual({ kind: 'measured', delay: 55, users: 1, fastest: false });
  });

  it('keeps each host’s latest probe across attempts; the fastest mark moves to the last attempt', () => {
    const memory = new ProbeMemory();
    const city = ['a', 'b'];
    memory.learn(detail(candidate('a', 20, 5), candidate('b', 70, 0)), {});
    expect(memory.measureOf(city)).toMatchObject({ delay: 20, fastest: true });
    // The timeout replaces a's earlier 20, while b was not probed again and keeps its 70. The new
    // host z takes the fastest mark.
    memory.learn(detail(candidate('a', 'timeout', null), candidate('z', 10, 0)), {});
    expect(memory.measureOf(city)).toEqual({ kind: 'measured', delay: 70, users: 0, fastest: false });
    expect(memory.measureOf(['z'])).toMatchObject({ fastest: true });
  });

  // A delay of 25 ms does not count when the server is unusable, so both cases read as unanswered.
  it.each([
    ['failed', candidate('a', 'HTTP 500', null)],
    ['answered but not taking connections', candidate('a', 25, 4, false)],
  ])('says a location whose servers all %s gave no answer', (_name, outcome) => {
    const memory = new ProbeMemory();
    memory.learn(detail(outcome), {});
    expect(memory.measureOf(['a'])).toEqual({ kind: 'unanswered' });
  });

  it('reads the delays alone when a result came without its detail', () => {
    const memory = new ProbeMemory();
    // With no detail, a number stands for an answer and a text for a failure; the load is unknown
    // and stays null.
    memory.learn(null, { a: 45, b: 'timeout' });
    expect(memory.measureOf(['a', 'b'])).toEqual({ kind: 'measured', delay: 45, users: null, fastest: true });
    expect(memory.measureOf(['b'])).toEqual({ kind: 'unanswered' });
  });

  it('works a list out again only after a new attempt', () => {
    const memory = new ProbeMemory();
    const hosts = ['a'];
    memory.learn(detail(candidate('a', 40, 1)), {});
    const first = memory.measureOf(hosts);
    // The same array is passed again and `toBe` compares identity, so an equal but newly made
    // result would fail.
    expect(memory.measureOf(hosts)).toBe(first);
    memory.learn(detail(candidate('a', 60, 1)), {});
    expect(memory.measureOf(hosts)).toMatchObject({ delay: 60 });
    // Two attempts were learned, and the reads in between did not raise the version.
    expect(memory.version).toBe(2);
  });
});
