import type { LogFn } from '../platform/log';
import type { JsonValue } from '../shared/json';
import type { ConfigRequest } from './configRequest';
import { fail, isStringList, own, readBool, readInteger, readIntegerIn, readRecord, readString, type RemoteRecord } from '../shared/remoteData';
import { preview } from '../shared/preview';
import { parseServiceDateTime } from './serviceDateTime';
import type { ServiceConfig } from './ServiceConfig';
import { versionNumber } from './versionNumber';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type ConfigDraft = Mutable<ServiceConfig>;

export interface ApplyContext {
  readonly request: ConfigRequest;
  readonly now: number;
  readonly log: LogFn;
}

/** The limits arrive in KiB; the native service takes bytes. */
const KIB = 1024;
/** Limits of 0 and up, small enough that the byte figure stays an exact integer. */
const MAX_LIMIT_KIB = Math.floor(Number.MAX_SAFE_INTEGER / KIB);
/**
 * Probe time-outs in seconds. Under 1 s every probe would fail at once; past
 * 60 s one silent candidate would hold every connection attempt for a minute or more.
 */
export const PROBE_TIMEOUT_RANGE = { min: 1, max: 60 } as const;
/** "info" holds a flag, a title and a list of lines; far deeper cannot be copied back from the worker. */
export const VERSION_INFO_MAX_DEPTH = 16;

/** How deep a JSON value nests, counted without recursion; stops once past `limit`. */
function depthOver(value: unknown, limit: number): boolean {
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const member of Object.values(item)) stack.push({ value: member, depth: depth + 1 });
  }
  return false;
}

function valueRecord(key: string, value: unknown): RemoteRecord {
  return readRecord({ [key]: value }, key, '');
}

/** The list for this operator, or "default" when the operator has none (or null). */
function operatorList(key: string, value: unknown, operator: string): readonly string[] {
  const lists = valueRecord(key, value);
  const forOperator = own(lists, operator);
  const chosen = forOperator === undefined || forOperator === null ? 'default' : operator;
  const list = own(lists, chosen);
  if (list === undefined || list === null) return fail(`"${key}"`, chosen, 'is missing');
  if (!isStringList(list)) return fail(`"${key}"`, chosen, 'must be a list of strings');
  return list;
}

/** The app's version and a rule's bounds, each folded to one comparable number. */
function versionBounds(record: RemoteRecord, at: string, context: ApplyContext): { version: number; min: number; max: number } {
  return {
    version: versionNumber(context.request.version),
    min: versionNumber(readString(record, 'min_ver', at)),
    max: versionNumber(readString(record, 'max_ver', at)),
  };
}

function applyVersion(value: unknown, context: ApplyContext, draft: ConfigDraft): void {
  const record = valueRecord('cfg_version', value);
  const at = '"cfg_version"';
  const { version, min, max } = versionBounds(record, at, context);
  context.log(`${context.request.version}: ${version}, ${min}, ${max}`);
  // Below either bound: the service announces a newer version (and may force it).
  if (version < min || version < max) {
    const info = readRecord(record, 'info', at);
    if (depthOver(info, VERSION_INFO_MAX_DEPTH)) fail(at, 'info', `must not nest deeper than ${VERSION_INFO_MAX_DEPTH} levels`);
    draft.versionInfo = info as Record<string, JsonValue>;
  }
}

function applyMarquee(value: unknown, context: ApplyContext, draft: ConfigDraft): void {
  const record = valueRecord('marquee', value);
  const at = '"marquee"';
  const { version, min, max } = versionBounds(record, at, context);
  const start = parseServiceDateTime(readString(record, 'start_time', at));
  const stop = parseServiceDateTime(readString(record, 'stop_time', at));
  // The window is open at both ends; the version range is closed.
  const shown = context.now > start && context.now < stop && min <= version && version <= max;
  if (shown) draft.notice = readString(record, 'content', at);
}

const appliers: Readonly<Record<string, (value: unknown, context: ApplyContext, draft: ConfigDraft) => void>> = {
  cfg_maxbandwidth(value, _context, draft) {
    const record = valueRecord('cfg_maxbandwidth', value);
    draft.downlinkLimit = readIntegerIn(record, 'downlink', '"cfg_maxbandwidth"', 0, MAX_LIMIT_KIB) * KIB;
    draft.uplinkLimit = readIntegerIn(record, 'uplink', '"cfg_maxbandwidth"', 0, MAX_LIMIT_KIB) * KIB;
  },
  cfg_timer(value, _context, draft) {
    const record = valueRecord('cfg_timer', value);
    const at = '"cfg_timer"';
    if (own(record, 'phase1_delay_delta') !== undefined) readInteger(record, 'phase1_delay_delta', at);
    readInteger(record, 'phase1_timeout', at);
    readInteger(record, 'phase2_timeout', at);
    readString(record, 'internal_service_ip', at);
    draft.probeTimeout = readIntegerIn(record, 'adwait_timeout', at, PROBE_TIMEOUT_RANGE.min, PROBE_TIMEOUT_RANGE.max);
  },
  cfg_initial(value, _context, draft) {
    draft.channelSwitch = readBool(valueRecord('cfg_initial', value), 'channel_switch', '"cfg_initial"');
  },
  cfg_version: applyVersion,
  marquee: applyMarquee,
  fake_domains(value, context, draft) {
    draft.fakeDomains = [...draft.fakeDomains, ...operatorList('fake_domains', value, context.request.operator)];
  },
  protocol(value, context, draft) {
    draft.protocols = [...operatorList('protocol', value, context.request.operator)];
  },
};

/** Applies the merged keys in their order; keys this client does not know are ignored. */
export function applyConfigKeys(merged: ReadonlyMap<string, unknown>, context: ApplyContext, draft: ConfigDraft): void {
  for (const [key, value] of merged) {
    context.log(`${key}: ${preview(value)}`);
    if (Object.hasOwn(appliers, key)) appliers[key]!(value, context, draft);
  }
}
