/*
 * Checks the texts of the details page from the pick's reason up to the whole view. The helpers
 * build probing details and attempt records with fixed times, so durations can be worked out by
 * hand. A record is driven in the order of a real attempt: result arrived, connect sent, ended.
 * The view is then read at the stage under test.
 */
import { describe, expect, it } from 'vitest';
import type { CandidateOutcome, ProbingDetail } from '../../servers/probingDetail';
import type { ServerEntry } from '../../servers/ServerEntry';
import { withAside } from '../../shared/aside';
import { AttemptRecord } from '../../tunnel/attemptRecord';
import { failureReason, type FailureFacts } from '../dialogs/failureReason';
import { detailsView, failedReason, whyPicked } from './detailsView';

/**
 * A host counts as usable when it has a numeric delay and a known number of users. The overrides
 * come last, so a test can also make one that answered but takes no connections.
 */
const candidate = (host: string, delay: number | string, users: number | null, more: Partial<CandidateOutcome> = {}): CandidateOutcome => ({
  host,
  delay,
  usable: typeof delay === 'number' && users !== null,
  users,
  ip: `${host}-ip`,
  blacklisted: false,
  offered: ['D', 'C', 'B', 'A'],
  city: 'Frankfurt',
  country: 'DE',
  ...more,
});

/**
 * The pick is an index into the candidates, not a host name, and null when none was picked.
 */
const detail = (candidates: CandidateOutcome[], picked: number | null): ProbingDetail => ({ probingMs: 420, timeoutSeconds: 8, candidates, picked });

/**
 * Its city and country are where the "Frankfurt, DE" of the server line comes from.
 */
const entry = { ip: 'a-ip', domain: 'a.example', city: 'Frankfurt', country: 'DE', mode: ['D'] } as unknown as ServerEntry;

/**
 * Probing starts at 1000 and the result arrives at 1500, so a record without a detail shows 500
 * ms, while one with a detail shows that detail's own 420 ms. Without a detail the number tried is
 * 3, whatever delays are given.
 */
function attempt(probing: ProbingDetail | null, asked: string[] = ['D', 'C', 'B', 'A'], delays: Record<string, number | string> = {}): AttemptRecord {
  const record = new AttemptRecord({ name: 'Auto Choose', flag: 'AUTO', askedModes: asked, timeoutSeconds: 8, tried: probing?.candidates.length ?? 3, enableMs: 12, probingStartedAt: 1000 });
  const servers = probing?.picked === null || probing === null ? [] : [entry];
  // The detail travels beside the result and not inside it; passing undefined gives the record a
  // result that had none.
  record.resultArrived(withAside({ servers, phase2_out_cnt: 0, phase2_result: delays } as never, probing ?? undefined), 1500);
  return record;
}

const failed = (lastError: string, nativeResult = '') => ({ kind: 'failed', failure: { lastError, nativeResult } }) as const;

describe('why the pick', () => {
  // The number is the index of the pick. The rows take whyPicked through its three wordings for a
  // load contest and the one for a lone server. In the last row 5 users plus the 10000 of the
  // blacklist equal the rival's 10,005, so the loads tie and 10 ms against 90 ms decides.
  it.each<[string, CandidateOutcome[], number, string]>([
    ['alone', [candidate('a', 50, 5), candidate('b', 'x: failed.', null)], 0, 'the only usable server'],
    ['fewest users', [candidate('a', 90, 2), candidate('b', 10, 5)], 0, 'lowest load'],
    ['tie on users, shorter delay', [candidate('a', 90, 5), candidate('b', 10, 5)], 1, 'lowest load, then lowest delay'],
    ['tie on both', [candidate('a', 10, 5), candidate('b', 10, 5)], 0, 'lowest load, then lowest delay, then first in the list'],
    ['a blacklisted rival counts 10000 more', [candidate('a', 10, 10_005), candidate('b', 90, 5, { blacklisted: true })], 0, 'lowest load, then lowest delay'],
  ])('%s', (_name, candidates, picked, why) => {
    expect(whyPicked(detail(candidates, picked))).toBe(why);
  });
});

describe('the one-line failure reason', () => {
  // The base is a failure before the connect was sent, with no answers; each row below changes
  // only the facts its case turns on.
  const facts = (more: Partial<FailureFacts>): FailureFacts => ({
    lastError: 'vpn',
    nativeResult: '',
    tried: 5,
    answered: 0,
    timeoutSeconds: 8,
    connectSent: false,
    prohibited: false,
    ...more,
  });
  // The refused area is tested twice because it has to win even when the error itself is the one
  // for an empty pick. A native reason of blanks counts as no reason, and null means there is no
  // special line to show.
  it.each<[string, Partial<FailureFacts>, string | null]>([
    ['nothing answered', { lastError: 'phase2' }, 'No server answered within 8 s (5 tried)'],
    ['answers, none usable', { lastError: 'phase2', answered: 2 }, 'Every server was busy or unusable (5 tried)'],
    ['refused area', { lastError: 'prohibit' }, 'Not available in this area'],
    ['refused area wins over an empty pick', { lastError: 'phase2', prohibited: true }, 'Not available in this area'],
    ['the native refusal', { connectSent: true, nativeResult: 'no permission' }, 'The tunnel service refused: no permission'],
    ['the native refusal without words', { connectSent: true, nativeResult: ' ' }, 'The tunnel service refused: no reason given'],
    ['a failure before any connect', { nativeResult: 'compute: worker gone' }, null],
  ])('%s', (_name, more, line) => {
    expect(failureReason(facts(more))).toBe(line);
  });

  it('counts answered candidates from the detail, and from the delays without one; none before the attempt failed', () => {
    // Host a gave a numeric delay and so counts as answered, b did not. One answer out of two is
    // enough for "busy or unusable" in place of "no server answered".
    const busy = attempt(detail([candidate('a', 30, 100_001), candidate('b', '8000: timed out.', null)], null));
    expect(failedReason(busy, false)).toBeNull();
    busy.ended(failed('phase2'), 2000);
    expect(failedReason(busy, false)).toBe('Every server was busy or unusable (2 tried)');
    // All three delays are texts, so none counts as answered, and the 3 tried comes from the
    // helper's default.
    const silent = attempt(null, undefined, { a: '8000: timed out.', b: '8000: timed out.', c: '3: refused.' });
    silent.ended(failed('phase2'), 2000);
    expect(failedReason(silent, false)).toBe('No server answered within 8 s (3 tried)');
  });
});

describe('the details page', () => {
  const inputs = (record: AttemptRecord | null) => ({ attempt: record, prohibited: false });

  it('is empty before any attempt', () => {
    expect(detailsView(inputs(null))).toEqual({ kind: 'empty' });
  });

  it('lists every candidate with its outcome, load, blacklisting and the pick', () => {
    // Host d has the fewest users, but the blacklist raises its 1 to 10,001, so a wins with 3.
    // Host b is not usable and c failed, so neither takes part in the comparison.
    const record = attempt(detail([candidate('a', 40, 3), candidate('b', 20, 9, { usable: false }), candidate('c', '7: refused.', null), candidate('d', 60, 1, { blacklisted: true })], 0));
    // Sent at 1600 and ended at 1900, which gives the 300 ms of the native connect below.
    record.connectSent(1600);
    record.ended({ kind: 'connected' }, 1900);
    const view = detailsView(inputs(record));
    if (view.kind !== 'attempt') throw new Error('expected an attempt');
    expect(view.candidates).toEqual([
      { host: 'a', outcome: '40 ms', load: '3 users', blacklisted: false, picked: 'lowest load' },
      { host: 'b', outcome: '20 ms, not taking connections', load: '9 users', blacklisted: false, picked: null },
      { host: 'c', outcome: '7: refused.', load: null, blacklisted: false, picked: null },
      { host: 'd', outcome: '60 ms', load: '1 users', blacklisted: true, picked: null },
    ]);
    expect(view.phases).toEqual([
      { label: 'Enable', value: '12 ms' },
      { label: 'Probing', value: '420 ms' },
      { label: 'Native connect', value: '300 ms' },
    ]);
    expect(view.result).toBe('Connected');
    expect(view.server).toBe('Frankfurt, DE');
    expect(view.modeNote).toBeNull();
    expect(record.pickedDelay).toBe(40);
  });

  // The columns are the asked modes, the offered ones, the text for the offered ones and the note.
  // The middle row gives the offer as a string, the other form this field can take. One asked mode
  // is named in the note, several get the general sentence.
  it.each<[string, string[], CandidateOutcome['offered'], string, string | null]>([
    ['an asked mode not offered', ['B'], ['D', 'C'], 'D, C', 'Fast Network Speed (B) is not offered by this server'],
    ['the automatic modes, one offered', ['D', 'C', 'B', 'A'], 'C', 'C', null],
    ['the automatic modes, none offered', ['D', 'C'], ['A'], 'A', 'None of the asked modes is offered by this server'],
  ])('says plainly when %s', (_name, asked, offered, offeredModes, note) => {
    const view = detailsView(inputs(attempt(detail([candidate('a', 40, 3, { offered })], 0), asked)));
    expect(view).toMatchObject({ offeredModes, modeNote: note });
  });

  it('keeps every candidate of a large result in its order, and builds its rows once for all redraws', () => {
    // As a large catalogue's automatic list: a few thousand hosts, each several times.
    const many = Array.from({ length: 19_000 }, (_, index) => candidate(`h${index % 2_000}`, 100 + (index % 7), 50 + (index % 11)));
    // The last entry repeats a host name, since 18,999 modulo 2,000 is 999, and its single user
    // beats the 50 or more of the others. Exactly one row may be marked, so the pick has to be
    // matched by index; matching by name would mark ten.
    many[18_999] = candidate('h999', 101, 1);
    const record = attempt(detail(many, 18_999));
    const first = detailsView(inputs(record));
    if (first.kind !== 'attempt') throw new Error('expected an attempt');
    expect(first.candidates).toHaveLength(19_000);
    expect(first.candidates.map((row) => row.host)).toEqual(many.map((entry) => entry.host));
    expect(first.candidates.filter((row) => row.picked !== null)).toEqual([{ host: 'h999', outcome: '101 ms', load: '1 users', blacklisted: false, picked: 'lowest load' }]);
    // Changes the phases but not the result, so the second view must show the new phase with the
    // old rows.
    record.connectSent(1600);
    const second = detailsView(inputs(record));
    expect(second).toMatchObject({ phases: [{}, {}, { value: 'in progress' }] });
    // Identity is compared, not content: equal rows in a new array would mean that they were built
    // again.
    expect(second.kind === 'attempt' && second.candidates).toBe(first.candidates);
  });

  it('falls back to the result\'s delays when it had no detail, and tells a failure', () => {
    // Two delays are given but the failure says 3 tried, because that number comes from the start
    // of the attempt and not from the delays. Host b answered in 12 ms, so the reason is busy
    // servers and not silence.
    const record = attempt(null, undefined, { a: '8000: timed out.', b: 12 });
    record.ended(failed('phase2'), 2000);
    const view = detailsView(inputs(record));
    expect(view).toMatchObject({
      candidates: [
        { host: 'a', outcome: '8000: timed out.', load: null, picked: null },
        { host: 'b', outcome: '12 ms', load: null, picked: null },
      ],
      result: 'Failed: Every server was busy or unusable (3 tried)',
      phases: [{ value: '12 ms' }, { value: '500 ms' }, { value: 'not reached' }],
    });
  });
});
