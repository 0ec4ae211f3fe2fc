const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * The largest body read for each kind of answer. Each is above what the
 * service really sends (a catalogue of 200,000 servers is about 32 MB, a
 * product configuration a few KB, a meta answer and the traffic figures well
 * under one KB). The catalogue's is also low enough that a phone does not pay
 * for a faulty endless answer: while a body arrives the client holds its bytes
 * once, and the network layer's pieces not yet freed come on top (measured in
 * `npm run bench -- --only=answers`), which together stay under 64 MB.
 */
export const ANSWER_BYTE_LIMITS = {
  catalogue: 36 * MIB,
  productConfig: 2 * MIB,
  meta: 256 * KIB,
  traffic: 64 * KIB,
} as const satisfies Readonly<Record<string, number>>;

export type AnswerKind = keyof typeof ANSWER_BYTE_LIMITS;
/** The two answers of the operations routes. */
export type ServiceAnswerKind = Extract<AnswerKind, 'catalogue' | 'productConfig'>;

/** An operations answer that stands still this long ends the load; the next trigger tries again. */
export const SERVICE_RECEIVE_TIMEOUT_MS = 30_000;

/** The slowest phone link a load must still finish on: 400 kbit/s, a poor 3G cell. */
const SLOW_LINK_BYTES_PER_SECOND = 400_000 / 8;
/** Name look-up, TCP and TLS over such a link's round trips of up to two seconds. */
const SET_UP_MS = 30_000;

/**
 * The overall deadline of an operations answer: the largest body it may have,
 * at the slow link's rate, plus the set-up. It ends an answer that keeps
 * moving too slowly to be worth waiting for (a byte every 200 ms); a sound one
 * on a slow network is never cut. The catalogue gets 785 s, the configuration 72 s.
 */
export function serviceDeadlineMs(kind: ServiceAnswerKind): number {
  return Math.ceil(ANSWER_BYTE_LIMITS[kind] / SLOW_LINK_BYTES_PER_SECOND) * 1000 + SET_UP_MS;
}
