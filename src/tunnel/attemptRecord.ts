import { probingDetailOf, type ProbingDetail } from '../servers/probingDetail';
import type { ConnectResult } from '../servers/connectTypes';
import type { ServerEntry } from '../servers/ServerEntry';

export interface AttemptStart {
  /** The location as chosen when the attempt started. */
  readonly name: string;
  readonly flag: string;
  /** The working-mode letters asked for, in order of preference. */
  readonly askedModes: readonly string[];
  readonly timeoutSeconds: number;
  readonly tried: number;
  readonly enableMs: number;
  readonly probingStartedAt: number;
}

/** How a failed attempt ended, as its report says it; the native text has the password masked. */
export interface AttemptFailure {
  /** "prohibit", "phase2", or the reset's "vpn" when the tunnel itself failed. */
  readonly lastError: string;
  readonly nativeResult: string;
}

export type AttemptOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly failure: AttemptFailure };

/**
 * What one connection attempt did and how long each phase took, for the
 * connection details. The report says what the service needs; this keeps
 * what only the user is shown, and survives the report's emptying at the
 * end of a connected period.
 */
export class AttemptRecord {
  probing: ProbingDetail | null = null;
  /** Each candidate's delay or failure text, as the computation's "phase2_result" gave it. */
  delays: Readonly<Record<string, number | string>> = {};
  probingMs: number | null = null;
  server: ServerEntry | null = null;
  /** When "connect" went to the native service; null while it has not. */
  nativeStartedAt: number | null = null;
  nativeMs: number | null = null;
  outcome: AttemptOutcome = { kind: 'pending' };

  constructor(readonly start: AttemptStart) {}

  resultArrived(result: ConnectResult, now: number): void {
    this.probing = probingDetailOf(result);
    // A result is never changed once it arrived: shared, not copied, as it holds a delay for each of thousands of hosts.
    this.delays = result.phase2_result;
    this.probingMs = this.probing?.probingMs ?? now - this.start.probingStartedAt;
    this.server = result.servers[0] ?? null;
  }

  connectSent(now: number): void {
    this.nativeStartedAt = now;
  }

  /** The attempt is over once: the native phase, if it began, ends with it. */
  ended(outcome: Exclude<AttemptOutcome, { kind: 'pending' }>, now: number): void {
    if (this.outcome.kind !== 'pending') return;
    this.outcome = outcome;
    if (this.nativeStartedAt !== null) this.nativeMs = now - this.nativeStartedAt;
  }

  /** The picked candidate's measured delay in milliseconds, when known. */
  get pickedDelay(): number | null {
    const picked = this.probing?.picked;
    if (picked === undefined || picked === null) return null;
    const delay = this.probing!.candidates[picked]!.delay;
    return typeof delay === 'number' ? delay : null;
  }
}
