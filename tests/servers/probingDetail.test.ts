import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInlineWorker } from '../../src/app/inlineWorker';
import { connectCompute } from '../../src/servers/connectCompute';
import type { ConnectRequest } from '../../src/servers/connectTypes';
import { packStringLists, unpackStringLists } from '../../src/platform/stringLists';
import { probingDetailOf } from '../../src/servers/probingDetail';
import { asideOf, pack, unpack, withAside } from '../../src/shared/aside';
import { json, ScriptedHttp, type Script } from '../support/scriptedHttp';
import { workerEnv } from '../support/workerEnv';
import { connectInput, meta } from './metaFixtures';

const input = connectInput;

// With the clock faked, a scripted delay of 40 is measured as exactly 40, and no case waits in
// real time.
beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => void vi.useRealTimers());

async function compute(scripts: Record<string, Script>, more: Partial<ConnectRequest> = {}) {
  const { env } = workerEnv(new ScriptedHttp(new Map(Object.entries(scripts))));
  // Not awaited yet: the scripted delays pass only while the timers below are run, so awaiting
  // here would hang. The candidates are the script's keys, in the order they were written.
  const running = connectCompute(input(Object.keys(scripts), more), env);
  await vi.runAllTimersAsync();
  return running;
}

describe('the probing detail beside the connect result', () => {
  it('keeps each candidate\'s load, address, blacklisting and offered modes, and which one was picked', async () => {
    // Only a.test can be picked, as each other candidate drops out for its own reason: b is off, c
    // fails, d is blacklisted and e has a load that is not a number. d has fewer users than a, 1
    // against 3, so a pick by load alone would choose it.
    const result = await compute(
      {
        'a.test': json(meta('1.1.1.1', 3, { protocol: 'DC' }), 40),
        'b.test': json(meta('2.2.2.2', 9, { on: false }), 20),
        'c.test': { kind: 'fail', error: new Error('connect ECONNREFUSED'), ms: 7 },
        'd.test': json(meta('4.4.4.4', 1), 60),
        'e.test': json(meta('5.5.5.5', 2, { heart_users: 'many' }), 15),
      },
      { blacks: ['4.4.4.4'] },
    );
    const detail = probingDetailOf(result);
    expect(detail).not.toBeNull();
    expect(detail!.picked).toBe(0);
    expect(detail!.timeoutSeconds).toBe(8);
    // The probes overlap, so the time is that of the slowest answer, d.test at 60, and not the sum
    // of 142.
    expect(detail!.probingMs).toBe(60);
    // Blacklisting is kept apart from usable, so d.test is true for both. A failed probe has text
    // for its delay, and for e.test that text is taken from the result itself, which ties the two
    // together without fixing the wording.
    expect(detail!.candidates.map(({ host, delay, usable, users, ip, blacklisted }) => [host, delay, usable, users, ip, blacklisted])).toEqual([
      ['a.test', 40, true, 3, '1.1.1.1', false],
      ['b.test', 20, false, 9, '2.2.2.2', false],
      ['c.test', '7: connect ECONNREFUSED.', false, null, null, false],
      ['d.test', 60, true, 1, '4.4.4.4', true],
      ['e.test', result.phase2_result['e.test'], false, null, '5.5.5.5', false],
    ]);
    // The modes are kept in the form the server sent, here a string and below a list.
    expect(detail!.candidates[0]!.offered).toBe('DC');
    expect(detail!.candidates[3]!.offered).toEqual(['D', 'C', 'B', 'A']);
    expect(detail!.candidates[0]!.city).toBe('City 1.1.1.1');
  });

  it('is no member of the result: its keys, its JSON and a spread of it stay as before', async () => {
    const result = await compute({ 'a.test': json(meta('1.1.1.1', 3), 40) });
    // Key order is part of this check, because arrays are compared by position.
    expect(Object.keys(result)).toEqual(['servers', 'country', 'client_ip', 'code', 'phase2_out_cnt', 'phase2_result']);
    expect(JSON.stringify(result)).not.toContain('candidates');
    expect(asideOf({ ...result })).toBeUndefined();
  });

  it('says no pick when none qualified', async () => {
    // No pick is null, not an index such as 0, which would name the first candidate. The load that
    // went with the refusal can still be read.
    const detail = probingDetailOf(await compute({ 'a.test': json(meta('1.1.1.1', 100_001), 40) }));
    expect(detail?.picked).toBeNull();
    expect(detail?.candidates[0]?.users).toBe(100_001);
  });

  it.each<[string, Script, unknown]>([
    ['a usable answer', json(meta('1.1.1.1', 3), 40), null],
    ['no answer in time', { kind: 'hang' }, { kind: 'silent' }],
    ['an HTTP 500', json({}, 15, 500), { kind: 'refused', status: 500 }],
    ['a 204', json({}, 15, 204), { kind: 'refused', status: 204 }],
    ['a network error', { kind: 'fail', error: new Error('connect ECONNREFUSED'), ms: 3 }, { kind: 'failed', why: 'connect ECONNREFUSED' }],
    ['a body that is not JSON', { kind: 'text', text: '<html>', ms: 5 }, { kind: 'failed', why: expect.stringMatching(/^The answer is not JSON: /) }],
    ['a server that is off', json(meta('1.1.1.1', 3, { on: false }), 20), { kind: 'off' }],
    ['an answer without a domain', json(meta('1.1.1.1', 3, { ss_domain: [] }), 20), { kind: 'incomplete' }],
  ])('tells why a candidate is unusable: %s', async (_name, script, unusable) => {
    const detail = probingDetailOf(await compute({ 'a.test': script }));
    expect(detail?.candidates[0]?.unusable).toEqual(unusable);
    expect(detail?.candidates[0]?.usable).toBe(unusable === null);
  });

  it('comes back from the background worker with the result', async () => {
    const { env } = workerEnv(new ScriptedHttp().on('a.test', json(meta('1.1.1.1', 3), 5)));
    const running = createInlineWorker(env).run('connectCompute', input(['a.test']));
    await vi.runAllTimersAsync();
    const result = await running;
    expect(probingDetailOf(result)?.candidates[0]?.users).toBe(3);
  });

  // The detail is checked when read: a numeric host is turned down, and so is a pick of 0 when the
  // list has no entry 0.
  it.each<[string, unknown]>([
    ['a plain result', { servers: [], phase2_out_cnt: 0, phase2_result: {} }],
    ['a malformed detail', withAside({ servers: [] }, { probingMs: 1, timeoutSeconds: 8, candidates: [{ host: 7 }], picked: null })],
    ['a pick outside the list', withAside({ servers: [] }, { probingMs: 1, timeoutSeconds: 8, candidates: [], picked: 0 })],
    ['not an object', 'text'],
  ])('is absent for %s', (_name, value) => {
    expect(probingDetailOf(value)).toBeNull();
  });

  it('survives a structured clone only when packed', () => {
    const value = withAside({ a: 1 }, { b: 2 });
    // A plain clone drops the aside, so it has to be packed into the value first. A value without
    // one comes through pack and unpack unchanged.
    expect(asideOf(structuredClone(value))).toBeUndefined();
    expect(asideOf(unpack(structuredClone(pack(value))))).toEqual({ b: 2 });
    expect(unpack(structuredClone(pack('plain')))).toBe('plain');
  });
});

describe('the detail across the web worker\'s packing', () => {
  it('comes back beside a result whose long string lists were packed', () => {
    // The same long list sits in the value and in its aside, so both copies must be restored.
    const hosts = Array.from({ length: 40 }, (_, i) => `h${i}.test`);
    const value = withAside({ servers: [], hosts }, { picked: null, hosts });
    // Pack comes first, so the aside is already inside the value when the string lists are taken
    // out. Undoing runs the other way round: the lists go back in before unpack separates the
    // aside.
    const packed = packStringLists(pack(value));
    const copied = unpack(unpackStringLists(structuredClone(packed.value), packed.strings) as never);
    expect(copied).toEqual({ servers: [], hosts });
    expect(asideOf(copied)).toEqual({ picked: null, hosts });
  });
});
