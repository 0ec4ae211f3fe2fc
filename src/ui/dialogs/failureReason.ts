import type { AttemptRecord } from '../../tunnel/attemptRecord';

/** What a failed attempt left behind, as far as its one-line reason needs it. */
export interface FailureFacts {
  /** The report's "lasterror": "prohibit", "phase2" or the reset's "vpn". */
  readonly lastError: string;
  /** The native result text of the failure, password already masked. */
  readonly nativeResult: string;
  /** Candidates handed to the computation. */
  readonly tried: number;
  /** Candidates whose probe got an answer at all, usable or not. */
  readonly answered: number;
  readonly timeoutSeconds: number;
  /** Whether the native service was asked to connect: only then can it have refused. */
  readonly connectSent: boolean;
  readonly prohibited: boolean;
}

/** One plain line saying why; null when the attempt ended some other way (for example a worker that failed). */
export function failureReason(facts: FailureFacts): string | null {
  if (facts.prohibited || facts.lastError === 'prohibit') return 'Not available in this area';
  if (facts.lastError === 'phase2') {
    return facts.answered === 0
      ? `No server answered within ${facts.timeoutSeconds} s (${facts.tried} tried)`
      : `Every server was busy or unusable (${facts.tried} tried)`;
  }
  if (!facts.connectSent) return null;
  const said = facts.nativeResult.trim();
  return `The tunnel service refused: ${said === '' ? 'no reason given' : said}`;
}

/** The one-line reason of a failed attempt; null while it has not failed. */
export function failedReason(attempt: AttemptRecord, prohibited: boolean): string | null {
  if (attempt.outcome.kind !== 'failed') return null;
  const { lastError, nativeResult } = attempt.outcome.failure;
  // A 200 that was off or incomplete still answered: the server is there, just not usable.
  const delays = attempt.probing?.candidates.map((candidate) => candidate.delay) ?? Object.values(attempt.delays);
  return failureReason({
    lastError,
    nativeResult,
    tried: attempt.start.tried,
    answered: delays.filter((delay) => typeof delay === 'number').length,
    timeoutSeconds: attempt.start.timeoutSeconds,
    connectSent: attempt.nativeStartedAt !== null,
    prohibited,
  });
}
