/**
 * Scripted faults. A target names what misbehaves:
 *   "servers", "config"          the operations host's two routes
 *   "servers:<host>|*", "config:<host>|*"
 *                                the same routes on meta hosts (the client asks the
 *                                connected server's domain for them)
 *   "meta:<host>|*"              a meta host's probe route
 *   "storage"                    object uploads
 *   "traffic"                    the stand-in for the native service's traffic endpoint
 * <host> is a live "127.0.0.1:<port>" or the dataset's symbolic name ("meta-07");
 * a named host wins over "*".
 */
export type Behaviour =
  | { kind: 'ok' }
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number }
  | { kind: 'garbage' }
  | { kind: 'json'; body: unknown }
  | Redirect
  | { kind: 'oversize'; bytes: number; declared: boolean }
  | GzipBomb
  | BodyShape
  | RawAnswer
  | MetaOverride;

/**
 * A body sent exactly as given, for what JSON cannot carry: `body` as UTF-8
 * text, or as base64 for any bytes (broken UTF-8 included); status 200 and
 * JSON's content type unless given.
 */
export interface RawAnswer {
  kind: 'raw';
  body: string;
  encoding?: 'utf8' | 'base64';
  status?: number;
  contentType?: string;
}

/**
 * Shapes of the route's own answer on the wire, for the client's receive
 * time-out, deadline and broken-body handling; headers (with the whole
 * answer's length) go out at once:
 *   "trickle"    the body in pieces of `bytes` bytes, one every `everyMs`
 *   "stall"      the first `afterBytes` bytes, then nothing, the connection held open
 *   "truncated"  the first `afterBytes` bytes, then the connection is closed
 *   "reset"      the first `afterBytes` bytes, then the connection is reset
 */
export type BodyShape =
  | { kind: 'trickle'; bytes: number; everyMs: number }
  | { kind: 'stall' | 'truncated' | 'reset'; afterBytes: number };

/**
 * Answers with a redirect to the same path and query on `to` (an origin, or
 * "" for the same one), `hops` times in a row: each hop adds "redirected=<n>"
 * to the query, and a request that has had its hops is answered normally.
 */
export interface Redirect {
  kind: 'redirect';
  to: string;
  status: 301 | 302 | 303 | 307 | 308;
  hops: number;
}

/**
 * The oversize body gzipped (Content-Encoding: gzip, whatever the client
 * asked, with the compressed length declared): a few dozen KB on the wire
 * that decode to `bytes`, which a body limit must count.
 */
export interface GzipBomb {
  kind: 'gzipBomb';
  bytes: number;
}

/** Changes what a meta host says about itself; unset fields keep the dataset's values. */
export interface MetaOverride {
  kind: 'meta';
  users?: number;
  on?: boolean;
  delayMs?: number;
  protocol?: string[] | string;
  clientCountry?: string;
  clientIp?: string;
}

export interface DatasetChoice {
  kind: 'dataset';
  name: 'default' | 'big';
  servers?: number;
  ruleAddresses?: number;
  metas?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const TARGET = /^(servers|config|storage|traffic|(servers|config|meta):(\*|[A-Za-z0-9.-]+(:\d{1,5})?))$/;

export function checkTarget(target: string, behaviour: Behaviour): string | null {
  if (!TARGET.test(target)) return `unknown target "${target}"`;
  if (behaviour.kind === 'meta' && !target.startsWith('meta:')) return `"meta" behaviour only applies to meta:<host> targets, not "${target}"`;
  return null;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

function optional<T>(input: Json, key: string, test: (value: unknown) => value is T, what: string): Parsed<T | undefined> {
  const value = input[key];
  if (value === undefined) return { ok: true, value: undefined };
  return test(value) ? { ok: true, value } : { ok: false, error: `"${key}" must be ${what}` };
}

function parseMeta(input: Json): Parsed<MetaOverride> {
  const override: MetaOverride = { kind: 'meta' };
  const fields = [
    ['users', optional(input, 'users', isCount, 'a count')],
    ['on', optional(input, 'on', (v): v is boolean => typeof v === 'boolean', 'a boolean')],
    ['delayMs', optional(input, 'delayMs', isCount, 'milliseconds')],
    ['protocol', optional(input, 'protocol', (v): v is string[] | string => typeof v === 'string' || isStringList(v), 'a list of letters or a string')],
    ['clientCountry', optional(input, 'clientCountry', (v): v is string => typeof v === 'string', 'a string')],
    ['clientIp', optional(input, 'clientIp', (v): v is string => typeof v === 'string', 'a string')],
  ] as const;
  for (const [key, parsed] of fields) {
    if (!parsed.ok) return parsed;
    if (parsed.value !== undefined) Object.assign(override, { [key]: parsed.value });
  }
  return { ok: true, value: override };
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;

function parseRedirect(input: Json): Parsed<Redirect> {
  const to = input.to ?? '';
  const status = input.status ?? 302;
  const hops = input.hops ?? 1;
  if (typeof to !== 'string' || (to !== '' && !/^https?:\/\/[^/?#]+$/.test(to))) return { ok: false, error: '"to" must be an origin or ""' };
  if (!REDIRECT_STATUSES.includes(status as Redirect['status'])) return { ok: false, error: '"status" must be a redirect status' };
  if (!isCount(hops) || hops < 1) return { ok: false, error: '"hops" must be a count of at least 1' };
  return { ok: true, value: { kind: 'redirect', to, status: status as Redirect['status'], hops } };
}

function parseRaw(input: Json): Parsed<RawAnswer> {
  const { body, encoding = 'utf8', status = 200, contentType = 'application/json; charset=utf-8' } = input;
  if (typeof body !== 'string') return { ok: false, error: '"raw" needs a "body" string' };
  if (encoding !== 'utf8' && encoding !== 'base64') return { ok: false, error: '"encoding" must be "utf8" or "base64"' };
  if (encoding === 'base64' && !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return { ok: false, error: '"body" must be base64' };
  if (!isCount(status) || status < 200 || status > 599) return { ok: false, error: '"status" must be an HTTP status from 200 to 599' };
  if (typeof contentType !== 'string' || /[\r\n]/.test(contentType)) return { ok: false, error: '"contentType" must be one line' };
  return { ok: true, value: { kind: 'raw', body, encoding, status, contentType } };
}

/** Behaviours arrive as JSON from test processes; anything malformed is refused with a reason. */
export function parseBehaviour(input: unknown): Parsed<Behaviour> {
  if (!isObject(input)) return { ok: false, error: 'behaviour must be an object' };
  switch (input.kind) {
    case 'ok':
    case 'hang':
    case 'garbage':
      return { ok: true, value: { kind: input.kind } };
    case 'status':
      return typeof input.status === 'number' && Number.isInteger(input.status) && input.status >= 200 && input.status <= 599
        ? { ok: true, value: { kind: 'status', status: input.status } }
        : { ok: false, error: '"status" must be an HTTP status from 200 to 599' };
    case 'delay':
      return isCount(input.ms) ? { ok: true, value: { kind: 'delay', ms: input.ms } } : { ok: false, error: '"ms" must be milliseconds' };
    case 'json':
      return 'body' in input ? { ok: true, value: { kind: 'json', body: input.body } } : { ok: false, error: '"json" needs a "body"' };
    case 'meta':
      return parseMeta(input);
    case 'redirect':
      return parseRedirect(input);
    case 'oversize':
      return isCount(input.bytes)
        ? { ok: true, value: { kind: 'oversize', bytes: input.bytes, declared: input.declared === true } }
        : { ok: false, error: '"bytes" must be a count' };
    case 'gzipBomb':
      return isCount(input.bytes) ? { ok: true, value: { kind: 'gzipBomb', bytes: input.bytes } } : { ok: false, error: '"bytes" must be a count' };
    case 'trickle':
      return isCount(input.bytes) && input.bytes >= 1 && isCount(input.everyMs)
        ? { ok: true, value: { kind: 'trickle', bytes: input.bytes, everyMs: input.everyMs } }
        : { ok: false, error: '"trickle" needs "bytes" (at least 1) and "everyMs" (milliseconds)' };
    case 'stall':
    case 'truncated':
    case 'reset':
      return isCount(input.afterBytes)
        ? { ok: true, value: { kind: input.kind, afterBytes: input.afterBytes } }
        : { ok: false, error: '"afterBytes" must be a count' };
    case 'raw':
      return parseRaw(input);
    default:
      return { ok: false, error: `unknown behaviour kind ${JSON.stringify(input.kind)}` };
  }
}

export function parseDatasetChoice(input: unknown): Parsed<DatasetChoice> {
  if (!isObject(input) || input.kind !== 'dataset') return { ok: false, error: 'dataset choice must be {kind:"dataset", name}' };
  if (input.name !== 'default' && input.name !== 'big') return { ok: false, error: 'dataset "name" must be "default" or "big"' };
  const choice: DatasetChoice = { kind: 'dataset', name: input.name };
  for (const key of ['servers', 'ruleAddresses', 'metas'] as const) {
    const parsed = optional(input, key, isCount, 'a count');
    if (!parsed.ok) return parsed;
    if (parsed.value !== undefined) choice[key] = parsed.value;
  }
  return { ok: true, value: choice };
}
