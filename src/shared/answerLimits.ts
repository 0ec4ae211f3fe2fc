const KIB = 1024;
const MIB = 1024 * KIB;

/**
 * The largest body read for each kind of answer. Each is far above what the
 * service really sends (a large catalogue of 20,000 servers is about 3 MB,
 * a product configuration a few KB, a meta answer and the traffic figures
 * well under one KB), and far below what would strain a phone's memory.
 */
export const ANSWER_BYTE_LIMITS = {
  catalogue: 64 * MIB,
  productConfig: 2 * MIB,
  meta: 256 * KIB,
  traffic: 64 * KIB,
} as const satisfies Readonly<Record<string, number>>;

export type AnswerKind = keyof typeof ANSWER_BYTE_LIMITS;
