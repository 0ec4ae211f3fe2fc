import { BLACKLIST_PENALTY, START_LOAD, type CandidateOutcome, type Unusable } from '../../servers/probingDetail';
import { CONNECTING_LIMIT_MS } from '../../tunnel/statusLimits';
import type { AttemptRecord } from '../../tunnel/attemptRecord';

/**
 * How one server stood when no candidate was picked: why it could not be
 * used, full or blacklisted beyond the load limit, or (from a result without
 * the computation's detail) answered without saying more.
 */
export type ServerVerdict = Unusable | { readonly kind: 'full' } | { readonly kind: 'blacklisted' } | { readonly kind: 'unread' };

/** What a failed attempt left behind, as far as its one-line reason needs it. */
export type FailureFacts =
  | { readonly kind: 'prohibited' }
  /** Probing ended without a pick: one verdict per distinct server. */
  | { readonly kind: 'noPick'; readonly servers: readonly ServerVerdict[]; readonly timeoutSeconds: number }
  /** "connect" went to the native service and the tunnel did not come up; its result text is masked. */
  | { readonly kind: 'native'; readonly result: string; readonly noAskedMode: boolean }
  /** Ended some other way, for example a worker that failed. */
  | { readonly kind: 'other' };

type Kind = ServerVerdict['kind'];

/** The order the kinds are told in when the counts tie: the ones that never answered first. */
const ORDER: readonly Kind[] = ['silent', 'refused', 'failed', 'off', 'incomplete', 'full', 'blacklisted', 'unread'];

/** A failure's text without the milliseconds the probe's delay text starts with, or its closing full stop. */
const bareError = (text: string) => text.replace(/^\d+: /, '').replace(/\.$/, '');

/** A status or error text each, the most frequent first. */
function detailsOf(verdicts: readonly ServerVerdict[]): string[] {
  const counts = new Map<string, number>();
  for (const verdict of verdicts) {
    const said = verdict.kind === 'refused' ? `HTTP ${verdict.status}` : verdict.kind === 'failed' ? bareError(verdict.why) : null;
    if (said !== null) counts.set(said, (counts.get(said) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([said]) => said);
}

/** "(HTTP 500)", "(HTTP 500, HTTP 503)", or the most frequent error and how many others there were. */
function said(kind: Kind, verdicts: readonly ServerVerdict[]): string {
  const all = detailsOf(verdicts);
  if (kind === 'refused') return `(${all.join(', ')})`;
  const others = all.length - 1;
  return others === 0 ? `(${all[0]})` : `(${all[0]}; ${others} other ${others === 1 ? 'error' : 'errors'})`;
}

/** Every server the same way: one sentence about all of them. */
function allAlike(kind: Kind, verdicts: readonly ServerVerdict[], timeoutSeconds: number): string {
  const count = verdicts.length;
  const all = count === 1 ? 'The server' : `All ${count} servers`;
  const are = count === 1 ? 'is' : 'are';
  switch (kind) {
    case 'silent':
      return `No server answered within ${timeoutSeconds} s (${count} tried)`;
    case 'refused':
      return `${all} refused the connection ${said(kind, verdicts)}`;
    case 'failed':
      return `${all} failed ${said(kind, verdicts)}`;
    case 'off':
      return `${all} answered but ${are} not taking connections`;
    case 'incomplete':
      return `${all} answered without what a connection needs`;
    case 'full':
      return `${all} answered but ${are} full`;
    case 'blacklisted':
      return `${all} answered but ${are} blacklisted after a short connection`;
    case 'unread':
      return `${all} answered but could not be used`;
  }
}

/** One part of a mixed line: how many servers ended one way. */
function part(kind: Kind, verdicts: readonly ServerVerdict[], timeoutSeconds: number): string {
  const count = verdicts.length;
  switch (kind) {
    case 'silent':
      return `${count} gave no answer within ${timeoutSeconds} s`;
    case 'refused':
      return `${count} refused the connection ${said(kind, verdicts)}`;
    case 'failed':
      return `${count} failed ${said(kind, verdicts)}`;
    case 'off':
      return `${count} not taking connections`;
    case 'incomplete':
      return `${count} answered without what a connection needs`;
    case 'full':
      return `${count} full`;
    case 'blacklisted':
      return `${count} blacklisted`;
    case 'unread':
      return `${count} answered but could not be used`;
  }
}

function noPickReason(servers: readonly ServerVerdict[], timeoutSeconds: number): string {
  if (servers.length === 0) return 'No server to try for this location';
  const groups = ORDER.map((kind) => [kind, servers.filter((verdict) => verdict.kind === kind)] as const).filter(([, verdicts]) => verdicts.length > 0);
  if (groups.length === 1) return allAlike(groups[0]![0], servers, timeoutSeconds);
  const parts = [...groups].sort((a, b) => b[1].length - a[1].length).map(([kind, verdicts]) => part(kind, verdicts, timeoutSeconds));
  return `None of the ${servers.length} servers could be used: ${parts.join(', ')}`;
}

function nativeReason(result: string, noAskedMode: boolean): string {
  const trimmed = result.trim();
  // The client's own limit on the native set-up ends the attempt with this result text.
  const line =
    trimmed === 'timeout'
      ? `The tunnel service did not connect within ${CONNECTING_LIMIT_MS / 1000} s`
      : `The tunnel service refused: ${trimmed === '' ? 'no reason given' : trimmed}`;
  return noAskedMode ? `${line}; the server offers none of the asked modes` : line;
}

/** One plain line saying why; null when the attempt ended some other way. */
export function failureReason(facts: FailureFacts): string | null {
  switch (facts.kind) {
    case 'prohibited':
      return 'Not available in this area';
    case 'noPick':
      return noPickReason(facts.servers, facts.timeoutSeconds);
    case 'native':
      return nativeReason(facts.result, facts.noAskedMode);
    case 'other':
      return null;
  }
}

/** A usable server was left out only for its load: above the limit on its own, or with the blacklist's penalty. */
function verdictOf(candidate: CandidateOutcome): ServerVerdict {
  if (candidate.unusable !== null) return candidate.unusable;
  const users = candidate.users ?? 0;
  return candidate.blacklisted && users <= START_LOAD && users + BLACKLIST_PENALTY > START_LOAD ? { kind: 'blacklisted' } : { kind: 'full' };
}

/** Without the detail only the delays are left: a number answered, a text is the failure, after its milliseconds. */
function verdictOfDelay(delay: number | string): ServerVerdict {
  if (typeof delay === 'number') return { kind: 'unread' };
  return { kind: 'failed', why: delay };
}

/** Each server once: a large catalogue names the same host in many entries, which share its one outcome. */
function serverVerdicts(attempt: AttemptRecord): ServerVerdict[] {
  const candidates = attempt.probing?.candidates;
  if (candidates === undefined) return Object.values(attempt.delays).map(verdictOfDelay);
  const seen = new Set<string>();
  return candidates.flatMap((candidate) => {
    if (seen.has(candidate.host)) return [];
    seen.add(candidate.host);
    return [verdictOf(candidate)];
  });
}

function noAskedMode(attempt: AttemptRecord): boolean {
  const mode = attempt.server?.mode;
  return mode !== undefined && mode.length === 0 && attempt.start.askedModes.length > 0;
}

function factsOf(attempt: AttemptRecord, lastError: string, nativeResult: string, prohibited: boolean): FailureFacts {
  if (prohibited || lastError === 'prohibit') return { kind: 'prohibited' };
  if (lastError === 'phase2') return { kind: 'noPick', servers: serverVerdicts(attempt), timeoutSeconds: attempt.start.timeoutSeconds };
  // Only once "connect" was sent can the native side have refused.
  if (attempt.nativeStartedAt !== null) return { kind: 'native', result: nativeResult, noAskedMode: noAskedMode(attempt) };
  return { kind: 'other' };
}

/** The one-line reason of a failed attempt; null while it has not failed. */
export function failedReason(attempt: AttemptRecord, prohibited: boolean): string | null {
  if (attempt.outcome.kind !== 'failed') return null;
  const { lastError, nativeResult } = attempt.outcome.failure;
  return failureReason(factsOf(attempt, lastError, nativeResult, prohibited));
}
