import { isRecord, own, type RemoteRecord } from '../shared/remoteData';
import { asideOf } from '../shared/aside';
import type { ProbeMiss } from './apiMeta';

/** Added to the users of a server whose last connection was short. */
export const BLACKLIST_PENALTY = 10000;
/** A server whose load (users, with the penalty) is above this is never picked. */
export const START_LOAD = 100000;

/** Why a candidate could not be picked: its probe missed, or it answered off or without what a connection needs. */
export type Unusable = ProbeMiss | { readonly kind: 'off' } | { readonly kind: 'incomplete' };

/** What the connect computation learnt about one candidate, for the connection details. */
export interface CandidateOutcome {
  readonly host: string;
  /** Milliseconds, or the failure text: the candidate's "phase2_result". */
  readonly delay: number | string;
  /** Whether the candidate could be picked at all (answered, on, complete). */
  readonly usable: boolean;
  /** Why not, when it could not; null when it could. */
  readonly unusable: Unusable | null;
  /** The server's users when its answer gave them. */
  readonly users: number | null;
  readonly ip: string | null;
  readonly blacklisted: boolean;
  /** The working modes the server offers, as its answer put them. */
  readonly offered: readonly string[] | string | null;
  readonly city: string | null;
  readonly country: string | null;
}

/** Rides beside the connect result (see shared/aside): the result's members stay the native contract's. */
export interface ProbingDetail {
  readonly probingMs: number;
  readonly timeoutSeconds: number;
  /** In the order the candidates were handed over. */
  readonly candidates: readonly CandidateOutcome[];
  /** Position of the picked candidate, or null when none qualified. */
  readonly picked: number | null;
}

const text = (body: RemoteRecord, key: string): string | null => {
  const value = own(body, key);
  return typeof value === 'string' ? value : null;
};

const offeredOf = (body: RemoteRecord): readonly string[] | string | null => {
  const value = own(body, 'protocol');
  if (typeof value === 'string') return value;
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
};

/** Read leniently: an answer that is unusable for a connection can still say something worth showing. */
export function candidateOutcome(host: string, delay: number | string, body: RemoteRecord | null, unusable: Unusable | null, blacks: ReadonlySet<string>): CandidateOutcome {
  const users = body === null ? undefined : own(body, 'heart_users');
  const ip = body === null ? null : text(body, 'ss_ip');
  return {
    host,
    delay,
    usable: unusable === null,
    unusable,
    users: Number.isSafeInteger(users) ? (users as number) : null,
    ip,
    blacklisted: ip !== null && blacks.has(ip),
    offered: body === null ? null : offeredOf(body),
    city: body === null ? null : text(body, 'ss_city'),
    country: body === null ? null : text(body, 'ss_country'),
  };
}

const isUnusable = (value: unknown): boolean => value === null || (isRecord(value) && typeof value.kind === 'string');

function isCandidate(value: unknown): value is CandidateOutcome {
  return isRecord(value) && typeof value.host === 'string' && (typeof value.delay === 'number' || typeof value.delay === 'string') && isUnusable(value.unusable);
}

/** The detail carried by a connect result, if it has one of the expected shape. */
export function probingDetailOf(result: unknown): ProbingDetail | null {
  const detail = asideOf(result);
  if (!isRecord(detail) || !Array.isArray(detail.candidates) || !detail.candidates.every(isCandidate)) return null;
  if (typeof detail.probingMs !== 'number' || typeof detail.timeoutSeconds !== 'number') return null;
  const picked = detail.picked;
  if (picked !== null && !(Number.isInteger(picked) && (picked as number) >= 0 && (picked as number) < detail.candidates.length)) return null;
  return detail as unknown as ProbingDetail;
}
