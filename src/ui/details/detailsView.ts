import { BLACKLIST_PENALTY, type CandidateOutcome, type ProbingDetail } from '../../servers/probingDetail';
import type { AttemptRecord } from '../../tunnel/attemptRecord';
import type { VpnStatus } from '../../tunnel/VpnStatus';
import { failedReason } from '../dialogs/failureReason';

/**
 * Passed on as well as used below, so importers can take it from here together with the view.
 */
export { failedReason };
import { workingModes } from '../workingMode/workingModes';

/** One server the attempt probed, however many entries of the list named it. */
export interface CandidateRow {
  readonly host: string;
  /** Entries of the candidate list that name this server; they share its one probe. */
  readonly entries: number;
  /** The measured delay, or why the probe failed. */
  readonly outcome: string;
  /**
   * Null when the number of users is not known, which is not the same as "0 users".
   */
  readonly load: string | null;
  readonly blacklisted: boolean;
  /** Why this one was picked; null for the others. */
  readonly picked: string | null;
}

export interface PhaseRow {
  readonly label: string;
  readonly value: string;
}

export type DetailsView =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'attempt';
      readonly location: string;
      readonly flag: string;
      /** The picked server's city and country, said as what it is to the tunnel now; null when none was picked. */
      readonly server: string | null;
      readonly askedModes: string;
      readonly offeredModes: string;
      /** Said plainly when the server offers none of what was asked. */
      readonly modeNote: string | null;
      /** One per server, the picked one first, the others in the order the list first named them. */
      readonly candidates: readonly CandidateRow[];
      /** Entries of the candidate list, each server counted as often as it is named. */
      readonly entries: number;
      readonly phases: readonly PhaseRow[];
      readonly result: string;
    };

export interface DetailsInputs {
  readonly attempt: AttemptRecord | null;
  /** The country code is refused now (the failure dialog's own test). */
  readonly prohibited: boolean;
  /** The tunnel now: an attempt that connected may since have been left. */
  readonly status: VpnStatus;
}

/**
 * A letter missing from the table still gets a readable name, so an unknown mode doesn't break the
 * page.
 */
const modeName = (letter: string): string => workingModes.find((mode) => mode.value === letter)?.label ?? `Mode ${letter}`;

/**
 * Only a single letter is a mode chosen by name; none or several mean the automatic choice. So
 * ['B'] gives the label with "(B)", and ['D', 'C'] gives "System Auto Select (D, C)".
 */
function askedText(letters: readonly string[]): string {
  if (letters.length === 0) return 'System Auto Select';
  if (letters.length === 1) return `${modeName(letters[0]!)} (${letters[0]})`;
  return `System Auto Select (${letters.join(', ')})`;
}

/**
 * A string is split into its letters, "DC" into D and C. Null stays null, because an offer that
 * was not stated reads differently from an empty one.
 */
const offeredLetters = (offered: CandidateOutcome['offered']): readonly string[] | null =>
  offered === null ? null : typeof offered === 'string' ? [...offered] : offered;

/**
 * A blacklisted server with 5 users weighs the same as a plain one with 5 plus the penalty.
 */
const loadOf = (candidate: CandidateOutcome): number => (candidate.users ?? 0) + (candidate.blacklisted ? BLACKLIST_PENALTY : 0);
/**
 * A failed probe has a text for its delay and ranks behind every measured one.
 */
const delayOf = (candidate: CandidateOutcome): number => (typeof candidate.delay === 'number' ? candidate.delay : Infinity);

/** Mirrors the pick: fewest users (a blacklisted server counts more), then shortest delay, then list order. */
export function whyPicked(detail: ProbingDetail): string | null {
  if (detail.picked === null) return null;
  const picked = detail.candidates[detail.picked]!;
  // Other entries naming the same host are the same server, not rivals.
  const others = detail.candidates.filter((candidate) => candidate.usable && candidate.host !== picked.host);
  if (others.length === 0) return 'the only usable server';
  const tied = others.filter((candidate) => loadOf(candidate) === loadOf(picked));
  if (tied.length === 0) return 'lowest load';
  if (tied.every((candidate) => delayOf(candidate) > delayOf(picked))) return 'lowest load, then lowest delay';
  return 'lowest load, then lowest delay, then first in the list';
}

/**
 * A failed probe's text leads with the milliseconds it took, bare ("9: timed
 * out."); the row says what that number is.
 */
export function probeFailure(text: string): string {
  const took = /^(\d+): (.*)$/s.exec(text);
  return took === null ? text : `After ${took[1]} ms: ${took[2]}`;
}

function candidateRow(candidate: CandidateOutcome, entries: number, why: string | null): CandidateRow {
  const delay = candidate.delay;
  const outcome = typeof delay === 'string' ? probeFailure(delay) : candidate.usable ? `${delay} ms` : `${delay} ms, not taking connections`;
  return {
    host: candidate.host,
    entries,
    outcome,
    load: candidate.users === null ? null : `${candidate.users} users`,
    blacklisted: candidate.blacklisted,
    picked: why,
  };
}

/**
 * The rows of one result, built once: a large catalogue gives thousands of
 * candidates, and the page is drawn again with every change of the tunnel.
 * A result is never changed once it arrived, so its objects are the keys.
 */
const built = new WeakMap<object, readonly CandidateRow[]>();

/** Without the computation's detail (a result that had none) its delays still name every candidate. */
function candidateRows(attempt: AttemptRecord): readonly CandidateRow[] {
  // The key must be an object that stays the same between redraws. The same array then comes back,
  // which also spares the list its search for the picked row. Weak keys let the rows go once the
  // result is no longer held.
  const source = attempt.probing ?? attempt.delays;
  const known = built.get(source);
  if (known !== undefined) return known;
  const rows = rowsOf(attempt);
  built.set(source, rows);
  return rows;
}

/** Each host once, at its first mention, with the number of entries naming it; the picked host first. */
function serversOf(detail: ProbingDetail): Array<{ readonly candidate: CandidateOutcome; entries: number }> {
  const byHost = new Map<string, { readonly candidate: CandidateOutcome; entries: number }>();
  for (const candidate of detail.candidates) {
    const known = byHost.get(candidate.host);
    if (known === undefined) byHost.set(candidate.host, { candidate, entries: 1 });
    else known.entries += 1;
  }
  const servers = [...byHost.values()];
  const pickedHost = detail.picked === null ? null : detail.candidates[detail.picked]!.host;
  const at = servers.findIndex((server) => server.candidate.host === pickedHost);
  return at <= 0 ? servers : [servers[at]!, ...servers.slice(0, at), ...servers.slice(at + 1)];
}

function rowsOf(attempt: AttemptRecord): CandidateRow[] {
  const detail = attempt.probing;
  if (detail !== null) {
    const why = whyPicked(detail);
    const pickedHost = detail.picked === null ? null : detail.candidates[detail.picked]!.host;
    return serversOf(detail).map(({ candidate, entries }) => candidateRow(candidate, entries, candidate.host === pickedHost ? why : null));
  }
  return Object.entries(attempt.delays).map(([host, delay]) => ({
    host,
    entries: 1,
    outcome: typeof delay === 'number' ? `${delay} ms` : probeFailure(String(delay)),
    load: null,
    blacklisted: false,
    picked: null,
  }));
}

/**
 * Tests for null and not for zero, so a step that took no measurable time reads "0 ms".
 */
const took = (ms: number | null, pending: string): string => (ms === null ? pending : `${ms} ms`);

/** A connected attempt's outcome as the tunnel stands now. */
function connectedText(status: VpnStatus): string {
  if (status === 'connected') return 'Connected';
  return status === 'disconnecting' ? 'Connected, now disconnecting…' : 'Connected, then disconnected';
}

function resultText(attempt: AttemptRecord, prohibited: boolean, status: VpnStatus): string {
  switch (attempt.outcome.kind) {
    case 'pending':
      return 'Connecting…';
    case 'connected':
      return connectedText(status);
    case 'cancelled':
      return 'Cancelled';
    case 'failed':
      return `Failed: ${failedReason(attempt, prohibited) ?? 'the attempt did not complete'}`;
  }
}

function modes(attempt: AttemptRecord): { offeredModes: string; modeNote: string | null } {
  const detail = attempt.probing;
  const picked = detail?.picked ?? null;
  if (detail === null || picked === null) return { offeredModes: 'no server picked', modeNote: null };
  const offered = offeredLetters(detail.candidates[picked]!.offered);
  if (offered === null) return { offeredModes: 'not said by the server', modeNote: null };
  const asked = attempt.start.askedModes;
  // One common letter is enough: D, C, B, A asked and C offered gives no note.
  const shared = asked.filter((letter) => offered.includes(letter));
  const offeredModes = offered.length === 0 ? 'none' : offered.join(', ');
  if (shared.length > 0) return { offeredModes, modeNote: null };
  const note = asked.length === 1 ? `${modeName(asked[0]!)} (${asked[0]}) is not offered by this server` : 'None of the asked modes is offered by this server';
  return { offeredModes, modeNote: note };
}

/** The picked server, named for what it is while connecting, while in use, while being left, and after. */
function serverLine(place: string, attempt: AttemptRecord, status: VpnStatus): string {
  if (attempt.outcome.kind === 'pending') return `Connecting to: ${place}`;
  if (attempt.outcome.kind === 'connected' && status === 'connected') return `Server in use: ${place}`;
  if (attempt.outcome.kind === 'connected' && status === 'disconnecting') return `Disconnecting from: ${place}`;
  return `Server picked: ${place}`;
}

export function detailsView(inputs: DetailsInputs): DetailsView {
  const attempt = inputs.attempt;
  if (attempt === null) return { kind: 'empty' };
  const server = attempt.server;
  const place = server === null ? null : [server.city, server.country].filter((part) => part !== '').join(', ');
  const pending = attempt.outcome.kind === 'pending';
  const unfinished = pending ? 'in progress' : 'not reached';
  const native = attempt.nativeStartedAt === null ? (pending ? 'waiting' : 'not reached') : took(attempt.nativeMs, unfinished);
  return {
    kind: 'attempt',
    location: attempt.start.name,
    flag: attempt.start.flag,
    server: place === null || place === '' ? null : serverLine(place, attempt, inputs.status),
    askedModes: askedText(attempt.start.askedModes),
    ...modes(attempt),
    candidates: candidateRows(attempt),
    entries: attempt.probing?.candidates.length ?? Object.keys(attempt.delays).length,
    phases: [
      { label: 'Enable', value: `${attempt.start.enableMs} ms` },
      { label: 'Probing', value: took(attempt.probingMs, unfinished) },
      { label: 'Native connect', value: native },
    ],
    result: resultText(attempt, inputs.prohibited, inputs.status),
  };
}
