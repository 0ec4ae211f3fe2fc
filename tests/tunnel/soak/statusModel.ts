import { CONNECTING_LIMIT_MS, DISCONNECTING_LIMIT_MS } from '../../../src/tunnel/statusLimits';

/**
 * The reference model of the tunnel status, written from the rules rather
 * than from the controller: a status, the epoch that every continuation must
 * still see to act, the limit running in that epoch, and the reports owed:
 * one outcome per attempt, one usage report each time a status leaves
 * connected once an attempt has been made. `adconnect` lasts while the connect hook runs: only events
 * sent from inside a listener call see it.
 */
export type ModelStatus = 'idle' | 'connecting' | 'adconnect' | 'connected' | 'disconnecting';
export type ReportKind = 'kvx_conn' | 'kvx_usage';
/** The statuses an event can name. */
export type NativeStatus = Exclude<ModelStatus, 'adconnect'>;
type LimitKind = 'connecting' | 'disconnecting';

export interface ModelState {
  readonly status: ModelStatus;
  /** Moves on at every status change and every request of the user. */
  readonly epoch: number;
  readonly limit: { readonly kind: LimitKind; readonly since: number } | null;
  /** Count of attempts (report resets); 0 means no report can be made yet. */
  readonly attempt: number;
  /** Whether the current attempt's outcome has been reported. */
  readonly outcomeReported: boolean;
  /** Every report made so far, with the attempt it belongs to. */
  readonly reports: readonly { readonly attempt: number; readonly kind: ReportKind }[];
  /** What the native side last reported, and whether anything decided the status after it. */
  readonly lastNative: NativeStatus | null;
  readonly decidedBy: 'native' | 'client';
}

export type ModelInput =
  /** "enable_vpn_manager" answered "success": the attempt starts. */
  | { readonly kind: 'attemptStarted' }
  /** The user (or leaving the app) asks to disconnect. */
  | { readonly kind: 'disconnectRequested'; readonly now: number }
  | { readonly kind: 'native'; readonly status: NativeStatus; readonly now: number }
  /** The connect hook of the event that opened `epoch` has completed. */
  | { readonly kind: 'hookDone'; readonly epoch: number }
  /**
   * A continuation of `epoch` arrives: a computation result, an answer to
   * "connect" or "disconnect". `ends` it in idle, `sends` "connect", or
   * changes nothing.
   */
  | { readonly kind: 'continuation'; readonly epoch: number; readonly effect: 'ends' | 'sends' | 'none'; readonly now: number }
  | { readonly kind: 'limitDue'; readonly now: number };

export const LIMIT_MS: Readonly<Record<LimitKind, number>> = { connecting: CONNECTING_LIMIT_MS, disconnecting: DISCONNECTING_LIMIT_MS };

export const initialModel: ModelState = {
  status: 'idle',
  epoch: 0,
  limit: null,
  attempt: 0,
  outcomeReported: false,
  reports: [],
  lastNative: null,
  decidedBy: 'client',
};

/** Which report a status change owes: the attempt's outcome, or the end of a connected period. */
const REPORT_OF_CHANGE: Readonly<Record<ModelStatus, Partial<Record<ModelStatus, ReportKind>>>> = {
  idle: {},
  connecting: { idle: 'kvx_conn' },
  adconnect: { connected: 'kvx_conn' },
  connected: { idle: 'kvx_usage', connecting: 'kvx_usage', disconnecting: 'kvx_usage' },
  disconnecting: {},
};

/** The limit a status starts when entered; connecting only when the native side holds it. */
const LIMIT_OF_ENTRY: Readonly<Record<ModelStatus, LimitKind | null>> = {
  idle: null,
  connecting: 'connecting',
  adconnect: null,
  connected: null,
  disconnecting: 'disconnecting',
};

function moveTo(state: ModelState, next: ModelStatus, limit: ModelState['limit'], decidedBy: ModelState['decidedBy']): ModelState {
  const kind = REPORT_OF_CHANGE[state.status][next];
  const owes = kind !== undefined && state.attempt > 0 && !(kind === 'kvx_conn' && state.outcomeReported);
  return {
    ...state,
    status: next,
    epoch: state.epoch + 1,
    limit,
    decidedBy,
    outcomeReported: state.outcomeReported || (owes && kind === 'kvx_conn'),
    reports: owes ? [...state.reports, { attempt: state.attempt, kind }] : state.reports,
  };
}

/** Whether a continuation of `epoch` still belongs to the current state. */
export const isCurrent = (state: ModelState, epoch: number): boolean => epoch === state.epoch;

export function step(state: ModelState, input: ModelInput): ModelState {
  switch (input.kind) {
    case 'attemptStarted':
      // The report is reset before the status moves, so a connected period ended here is the new attempt's.
      return moveTo({ ...state, attempt: state.attempt + 1, outcomeReported: false }, 'connecting', null, 'client');
    case 'disconnectRequested':
      return moveTo(state, 'disconnecting', { kind: 'disconnecting', since: input.now }, 'client');
    case 'native': {
      const next = { ...state, lastNative: input.status, decidedBy: 'native' as const };
      if (input.status === state.status) return next;
      // The tunnel up after an attempt passes through the hook first.
      const status = input.status === 'connected' && state.status === 'connecting' ? 'adconnect' : input.status;
      const limit = LIMIT_OF_ENTRY[status];
      return moveTo(next, status, limit === null ? null : { kind: limit, since: input.now }, 'native');
    }
    case 'hookDone':
      return isCurrent(state, input.epoch) && state.status === 'adconnect' ? moveTo(state, 'connected', null, 'native') : state;
    case 'continuation':
      if (!isCurrent(state, input.epoch)) return state;
      if (input.effect === 'ends') return moveTo(state, 'idle', null, 'client');
      if (input.effect === 'sends') return { ...state, limit: { kind: 'connecting', since: input.now } };
      return state;
    case 'limitDue':
      if (state.limit === null || input.now - state.limit.since < LIMIT_MS[state.limit.kind]) return state;
      return moveTo(state, 'idle', null, 'client');
  }
}

/** A limit that should have ended its status by `now`. */
export const overdue = (state: ModelState, now: number): boolean => state.limit !== null && now - state.limit.since > LIMIT_MS[state.limit.kind];

/** How a "VPN_STATUS" event reads, independently of the client's decoder; null when it is no status at all. */
export function nativeStatusOf(event: unknown): NativeStatus | null {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
  const { msg, status } = event as { msg?: unknown; status?: unknown };
  if (msg !== 'VPN_STATUS' || typeof status !== 'string') return null;
  return status === 'connecting' || status === 'connected' || status === 'disconnecting' ? status : 'idle';
}
