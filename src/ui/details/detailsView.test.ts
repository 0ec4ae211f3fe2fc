/*
 * Checks the texts and rows of the details page without rendering it. Small builders make probing
 * details and an `AttemptRecord` with fixed times, which the tests then move on by `connectSent`
 * and `ended` before reading it through `detailsView`, `failedReason` or `whyPicked`. Since the
 * times are plain arguments, each duration expected below is a difference between two of them or a
 * figure given to a builder. The records change in place, so the order of calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { CandidateOutcome, ProbingDetail } from '../../servers/probingDetail';
import type { ServerEntry } from '../../servers/ServerEntry';
import { withAside } from '../../shared/aside';
import { AttemptRecord } from '../../tunnel/attemptRecord';
import type { VpnStatus } from '../../tunnel/VpnStatus';
import { failureReason, type FailureFacts, type ServerVerdict } from '../dialogs/failureReason';
import { detailsView, failedReason, probeFailure, whyPicked } from './detailsView';

/**
 * Derives `usable` and `unusable` from the delay and the users. A text delay means a failed probe,
 * even when the users are null too; a number with null users means "off". `more` is spread last
 * and so wins, and its `usable: false` is also read for `unusable`, which keeps the two fields in
 * agreement.
 */
const candidate = (host: string, delay: number | string, users: number | null, more: Partial<CandidateOutcome> = {}): CandidateOutcome => ({
  host,
  delay,
  usable: typeof delay === 'number' && users !== null,
  unusable: typeof delay === 'string' ? { kind: 'failed', why: delay } : users === null || more.usable === false ? { kind: 'off' } : null,
  users,
  ip: `${host}-ip`,
  blacklisted: false,
  offered: ['D', 'C', 'B', 'A'],
  city: 'Frankfurt',
  country: 'DE',
  ...more,
});

/**
 * `picked` is an index into `candidates`, not a host, and null when nothing was picked.
 */
const detail = (candidates: CandidateOutcome[], picked: number | null): ProbingDetail => ({ probingMs: 420, timeoutSeconds: 8, candidates, picked });

/**
 * The cast allows a partial entry. City and country give the "Frankfurt, DE" of the server lines.
 * Its mode does not decide the offered modes when a detail exists: a test below expects "D, C"
 * from the candidate although this entry has only D.
 */
const entry = { ip: 'a-ip', domain: 'a.example', city: 'Frankfurt', country: 'DE', mode: ['D'] } as unknown as ServerEntry;

/**
 * Probing starts at 1000 and the result arrives at 1500. Without a detail the probing phase
 * therefore reads 500 ms; with one, the detail's own 420 ms is shown.
 */
function attempt(probing: ProbingDetail | null, asked: string[] = ['D', 'C', 'B', 'A'], delays: Record<string, number | string> = {}): AttemptRecord {
  const record = new AttemptRecord({ name: 'Auto Choose', flag: 'AUTO', askedModes: asked, timeoutSeconds: 8, tried: probing?.candidates.length ?? 3, enableMs: 12, probingStartedAt: 1000 });
  // The result names a server only when the detail has a pick; with no detail, or with a null
  // pick, the list is empty.
  const servers = probing?.picked === null || probing === null ? [] : [entry];
  // The detail travels beside the result, not inside it. `delays` matters in the tests that pass
  // no detail, where it is the only source of candidates.
  record.resultArrived(withAside({ servers, phase2_out_cnt: 0, phase2_result: delays } as never, probing ?? undefined), 1500);
  return record;
}

/**
 * `as const` keeps `kind` a literal, which the union taken by `ended` needs.
 */
const failed = (lastError: string, nativeResult = '') => ({ kind: 'failed', failure: { lastError, nativeResult } }) as const;

describe('why the pick', () => {
  // Each reason names just the criteria needed to settle the pick. The same host named twice is no
  // rival to itself. In the last row the blacklisted server's 5 users count as 10,005, equal to
  // its rival's, so the delay of 10 against 90 decides.
  it.each<[string, CandidateOutcome[], number, string]>([
    ['alone', [candidate('a', 50, 5), candidate('b', 'x: failed.', null)], 0, 'the only usable server'],
    ['alone, though named twice', [candidate('a', 50, 5), candidate('a', 50, 5)], 1, 'the only usable server'],
    ['fewest users', [candidate('a', 90, 2), candidate('b', 10, 5)], 0, 'lowest load'],
    ['tie on users, shorter delay', [candidate('a', 90, 5), candidate('b', 10, 5)], 1, 'lowest load, then lowest delay'],
    ['tie on both', [candidate('a', 10, 5), candidate('b', 10, 5)], 0, 'lowest load, then lowest delay, then first in the list'],
    ['a blacklisted rival counts 10000 more', [candidate('a', 10, 10_005), candidate('b', 90, 5, { blacklisted: true })], 0, 'lowest load, then lowest delay'],
  ])('%s', (_name, candidates, picked, why) => {
    expect(whyPicked(detail(candidates, picked))).toBe(why);
  });
});

describe('the one-line failure reason', () => {
  const noPick = (...servers: ServerVerdict[]): FailureFacts => ({ kind: 'noPick', servers, timeoutSeconds: 8 });
  const silent = { kind: 'silent' } as const;
  const refused = (status: number) => ({ kind: 'refused', status }) as const;
  const broken = (why: string) => ({ kind: 'failed', why }) as const;
  const off = { kind: 'off' } as const;
  // One server is told as "The server", several with the same verdict as "All N", a mix as "None
  // of the N" with the largest share first. Equal shares do not follow the input: "off" comes
  // first in the mix but is told after the refusal. Statuses and errors are ranked by frequency,
  // so HTTP 500, seen twice, precedes 403, and of four failures the two that differ from the
  // commonest become "2 other errors".
  it.each<[string, FailureFacts, string | null]>([
    ['nothing answered', noPick(silent, silent, silent), 'No server answered within 8 s (3 tried)'],
    ['one server, refusing', noPick(refused(500)), 'The server refused the connection (HTTP 500)'],
    ['every one refusing, statuses by frequency', noPick(refused(403), refused(500), refused(500)), 'All 3 servers refused the connection (HTTP 500, HTTP 403)'],
    ['every one failing, the commonest error told', noPick(broken('Failed to fetch'), broken('x'), broken('Failed to fetch'), broken('y')), 'All 4 servers failed (Failed to fetch; 2 other errors)'],
    ['one server, off', noPick(off), 'The server answered but is not taking connections'],
    ['every answer incomplete', noPick({ kind: 'incomplete' }, { kind: 'incomplete' }), 'All 2 servers answered without what a connection needs'],
    ['every one full', noPick({ kind: 'full' }, { kind: 'full' }), 'All 2 servers answered but are full'],
    ['every one blacklisted', noPick({ kind: 'blacklisted' }, { kind: 'blacklisted' }), 'All 2 servers answered but are blacklisted after a short connection'],
    ['answered, no detail to say more', noPick({ kind: 'unread' }), 'The server answered but could not be used'],
    [
      'a mix, the largest share first',
      noPick(off, silent, refused(500), silent, { kind: 'full' }, silent),
      'None of the 6 servers could be used: 3 gave no answer within 8 s, 1 refused the connection (HTTP 500), 1 not taking connections, 1 full',
    ],
    ['no candidate at all', noPick(), 'No server to try for this location'],
    ['refused area', { kind: 'prohibited' }, 'Not available in this area'],
    ['the native refusal', { kind: 'native', result: 'no permission', noAskedMode: false }, 'The tunnel service refused: no permission'],
    ['the native refusal without words', { kind: 'native', result: ' ', noAskedMode: false }, 'The tunnel service refused: no reason given'],
    ['the native refusal of a server without the asked modes', { kind: 'native', result: 'x', noAskedMode: true }, 'The tunnel service refused: x; the server offers none of the asked modes'],
    ['the client\'s limit on the native set-up', { kind: 'native', result: 'timeout', noAskedMode: false }, 'The tunnel service did not connect within 30 s'],
    ['a failure before any connect', { kind: 'other' }, null],
  ])('%s', (_name, facts, line) => {
    expect(failureReason(facts)).toBe(line);
  });

  it('tells each server once from the detail, and reads the delays without one; nothing before the attempt failed', () => {
    // Three entries but two servers: `a` is listed twice and counts once, as full with its 100,001
    // users.
    const busy = attempt(detail([candidate('a', 30, 100_001), candidate('b', '8000: timed out.', null), candidate('a', 30, 100_001)], null));
    // The detail already shows that nothing was picked, yet there is no reason to tell until the
    // attempt has ended.
    expect(failedReason(busy, false)).toBeNull();
    busy.ended(failed('phase2'), 2000);
    expect(failedReason(busy, false)).toBe('None of the 2 servers could be used: 1 failed (timed out), 1 full');
    // `undefined` selects the default modes. With no detail the verdicts come from the delay
    // texts; the leading time and the final full stop are dropped, so the two "timed out" texts
    // count as one error.
    const listed = attempt(null, undefined, { a: '8000: timed out.', b: '8000: timed out.', c: '3: refused.' });
    listed.ended(failed('phase2'), 2000);
    expect(failedReason(listed, false)).toBe('All 3 servers failed (timed out; 1 other error)');
  });

  it('a refused area wins over an empty pick, and only a sent "connect" can be refused', () => {
    // The probe failure alone would give a line about the server; the second argument, the refused
    // area, must override it.
    const empty = attempt(detail([candidate('a', '8000: timed out.', null)], null));
    empty.ended(failed('phase2'), 2000);
    expect(failedReason(empty, true)).toBe('Not available in this area');
    // Here a server was picked but `connectSent` is never called, so the failure is not told as a
    // refusal by the tunnel service, even though it carries a result text.
    const computed = attempt(detail([candidate('a', 30, 1)], 0));
    computed.ended(failed('vpn', 'compute: worker gone'), 2000);
    expect(failedReason(computed, false)).toBeNull();
  });
});

describe('a failed probe\'s text', () => {
  // Digits before the first colon are read as the elapsed milliseconds, and the rest is kept as it
  // is, line breaks included. Without such digits the text stays unchanged, also when it begins
  // with a colon.
  it.each([
    ['9: Response status code was unacceptable: 500.', 'After 9 ms: Response status code was unacceptable: 500.'],
    ['8000: timed out.', 'After 8000 ms: timed out.'],
    ['12: line one.\nline two.', 'After 12 ms: line one.\nline two.'],
    ['refused.', 'refused.'],
    [': no time.', ': no time.'],
  ])('%j reads %j', (text, shown) => {
    expect(probeFailure(text)).toBe(shown);
  });
});

describe('the details page', () => {
  // The status is passed separately from the record, so one attempt can be viewed under different
  // tunnel states.
  const inputs = (record: AttemptRecord | null, status: VpnStatus = 'idle') => ({ attempt: record, prohibited: false, status });

  it('is empty before any attempt', () => {
    expect(detailsView(inputs(null))).toEqual({ kind: 'empty' });
  });

  it('lists every candidate with its outcome, load, blacklisting and the pick', () => {
    // One candidate for each kind of row. `d` has fewer users than `a`, but its blacklisting adds
    // 10,000 to the comparison, so `a` wins on load; the row still shows the plain figure. As `d`
    // is usable, `a` is not "the only usable server".
    const record = attempt(detail([candidate('a', 40, 3), candidate('b', 20, 9, { usable: false }), candidate('c', '7: refused.', null), candidate('d', 60, 1, { blacklisted: true })], 0));
    record.connectSent(1600);
    record.ended({ kind: 'connected' }, 1900);
    const view = detailsView(inputs(record, 'connected'));
    if (view.kind !== 'attempt') throw new Error('expected an attempt');
    expect(view.candidates).toEqual([
      { host: 'a', entries: 1, outcome: '40 ms', load: '3 users', blacklisted: false, picked: 'lowest load' },
      { host: 'b', entries: 1, outcome: '20 ms, not taking connections', load: '9 users', blacklisted: false, picked: null },
      { host: 'c', entries: 1, outcome: 'After 7 ms: refused.', load: null, blacklisted: false, picked: null },
      { host: 'd', entries: 1, outcome: '60 ms', load: '1 users', blacklisted: true, picked: null },
    ]);
    // Enable is the 12 ms given to the record, probing the detail's 420 ms, and native connect the
    // time from 1600 to 1900.
    expect(view.phases).toEqual([
      { label: 'Enable', value: '12 ms' },
      { label: 'Probing', value: '420 ms' },
      { label: 'Native connect', value: '300 ms' },
    ]);
    expect(view.result).toBe('Connected');
    expect(view.server).toBe('Server in use: Frankfurt, DE');
    expect(view.modeNote).toBeNull();
    expect(record.pickedDelay).toBe(40);
  });

  // A single asked mode that is missing is named in the note. With several asked, one match is
  // enough for no note, and only a complete miss is told. The offered modes may be a list or a
  // single string.
  it.each<[string, string[], CandidateOutcome['offered'], string, string | null]>([
    ['an asked mode not offered', ['B'], ['D', 'C'], 'D, C', 'Fast Network Speed (B) is not offered by this server'],
    ['the automatic modes, one offered', ['D', 'C', 'B', 'A'], 'C', 'C', null],
    ['the automatic modes, none offered', ['D', 'C'], ['A'], 'A', 'None of the asked modes is offered by this server'],
  ])('says plainly when %s', (_name, asked, offered, offeredModes, note) => {
    const view = detailsView(inputs(attempt(detail([candidate('a', 40, 3, { offered })], 0), asked)));
    expect(view).toMatchObject({ offeredModes, modeNote: note });
  });

  it('gives each server of a large result one row with the entries it stands for, the picked one first, built once for all redraws', () => {
    // As a large catalogue's automatic list: a few thousand hosts, each named several times.
    const many = Array.from({ length: 19_000 }, (_, index) => candidate(`h${index % 2_000}`, 100 + (index % 7), 50 + (index % 11)));
    // Replaces every entry of `h999`, at 999, 2,999 and so on up to 18,999, so its duplicates
    // agree. Its 1 user is below the 50 or more of all the others, which makes load alone the
    // reason.
    const pickedOne = candidate('h999', 101, 1);
    for (let index = 999; index < many.length; index += 2_000) many[index] = pickedOne;
    // The pick is the last entry of the list, so its row has to be moved up to come first.
    const record = attempt(detail(many, 18_999));
    const first = detailsView(inputs(record));
    if (first.kind !== 'attempt') throw new Error('expected an attempt');
    expect(first.entries).toBe(19_000);
    expect(first.candidates).toHaveLength(2_000);
    expect(first.candidates[0]).toEqual({ host: 'h999', entries: 10, outcome: '101 ms', load: '1 users', blacklisted: false, picked: 'lowest load' });
    const others = Array.from({ length: 2_000 }, (_, index) => `h${index}`).filter((host) => host !== 'h999');
    expect(first.candidates.slice(1).map((row) => row.host)).toEqual(others);
    // 19,000 entries over 2,000 hosts make nine full rounds and half of a tenth, so `h0` to `h999`
    // stand for 10 entries each and the rest for 9.
    expect(first.candidates.slice(1).every((row) => row.entries === (Number(row.host.slice(1)) < 1_000 ? 10 : 9) && row.picked === null)).toBe(true);
    record.connectSent(1600);
    const second = detailsView(inputs(record));
    // Connect was sent but the attempt has not ended, so the third phase has no duration yet.
    expect(second).toMatchObject({ phases: [{}, {}, { value: 'in progress' }] });
    // `toBe` asks for the very same array although the record has moved on. `CandidateList` keys
    // its memo and measuring on the identity of its rows, so a new array for each redraw would
    // repeat that work.
    expect(second.kind === 'attempt' && second.candidates).toBe(first.candidates);
  });

  it('without a pick keeps the servers in the order of their first mention', () => {
    // Host `b` comes first by its first mention, not by name, and its second entry only raises the
    // count to 2.
    const record = attempt(detail([candidate('b', '1: x.', null), candidate('a', '2: y.', null), candidate('b', '1: x.', null)], null));
    const view = detailsView(inputs(record));
    expect(view).toMatchObject({ entries: 3, candidates: [{ host: 'b', entries: 2 }, { host: 'a', entries: 1 }] });
  });

  it('falls back to the result\'s delays when it had no detail, and tells a failure', () => {
    // A numeric delay without a detail says only that the server answered, so `b` is told as
    // "answered but could not be used", and neither row has a load.
    const record = attempt(null, undefined, { a: '8000: timed out.', b: 12 });
    record.ended(failed('phase2'), 2000);
    const view = detailsView(inputs(record));
    // Probing is 1500 minus 1000, and the connect phase reads "not reached" because `connectSent`
    // was never called.
    expect(view).toMatchObject({
      candidates: [
        { host: 'a', outcome: 'After 8000 ms: timed out.', load: null, picked: null },
        { host: 'b', outcome: '12 ms', load: null, picked: null },
      ],
      result: 'Failed: None of the 2 servers could be used: 1 failed (timed out), 1 answered but could not be used',
      phases: [{ value: '12 ms' }, { value: '500 ms' }, { value: 'not reached' }],
    });
  });
  // The attempt's outcome alone does not fix the wording: the three "connected" rows differ only
  // in the tunnel's present status, which changes both the server line and the result.
  it.each([
    ['pending', 'connecting', 'Connecting to: Frankfurt, DE', 'Connecting…'],
    ['connected', 'connected', 'Server in use: Frankfurt, DE', 'Connected'],
    ['connected', 'disconnecting', 'Disconnecting from: Frankfurt, DE', 'Connected, now disconnecting…'],
    ['connected', 'idle', 'Server picked: Frankfurt, DE', 'Connected, then disconnected'],
    ['cancelled', 'idle', 'Server picked: Frankfurt, DE', 'Cancelled'],
  ] as const)('an attempt %s with the tunnel %s names its server %j, its result %j', (outcome, status, server, result) => {
    const record = attempt(detail([candidate('a', 30, 1)], 0));
    // A new record is pending until `ended` is called, so that row skips the call.
    if (outcome !== 'pending') record.ended({ kind: outcome }, 2000);
    expect(detailsView(inputs(record, status))).toMatchObject({ server, result });
  });

  it('names no server when none was picked', () => {
    const record = attempt(detail([candidate('a', '8000: timed out.', null)], null));
    record.ended(failed('phase2'), 2000);
    // A null server makes the page leave out the server line under the location.
    expect(detailsView(inputs(record))).toMatchObject({ server: null });
  });
});
