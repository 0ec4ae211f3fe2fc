import fc from 'fast-check';
import { vi } from 'vitest';
import { handleLifecycleChange, type LifecycleReceiver } from '../../../src/app/lifecycle';
import type { Clock, TimerHandle } from '../../../src/platform/clock';
import type { HttpClient } from '../../../src/platform/http';
import type { CommandBehaviour } from '../../../src/platform/simulatedTunnel/commandScript';
import { ManualClock } from '../../../src/platform/simulatedTunnel/manualClock';
import { simulatedChannels } from '../../../src/platform/simulatedTunnel/simulatedChannels';
import { SimulatedTunnelService } from '../../../src/platform/simulatedTunnel/SimulatedTunnelService';
import type { TunnelChannels } from '../../../src/platform/tunnelChannels';
import { COMMAND_NAMES } from '../../../src/tunnel/protocol';
import { CONNECTING_LIMIT_MS, DISCONNECTING_LIMIT_MS } from '../../../src/tunnel/statusLimits';
import { VPN_STATUSES, type VpnStatus } from '../../../src/tunnel/VpnStatus';
import { emptyResult, flush, PASSWORD, pickedResult, setUpTunnel, type TunnelTest } from '../tunnelSetup';
import { initialModel, isCurrent, LIMIT_MS, nativeStatusOf, overdue, step, type ModelInput, type ModelState, type ReportKind } from './statusModel';

type Outcome = 'picked' | 'empty' | 'prohibited' | 'failed';

/** One thing the user, the native side or time does. Plain data, so a failing run shrinks to a readable list. */
export type SoakAction =
  | { readonly kind: 'connect' | 'cancel' | 'disconnect' | 'background' | 'resume' | 'statsTick' | 'drop' }
  | { readonly kind: 'choose'; readonly flag: 'AUTO' | 'DE' }
  | { readonly kind: 'computed'; readonly outcome: Outcome }
  | { readonly kind: 'script'; readonly method: string; readonly behaviour: CommandBehaviour; readonly delayMs: number }
  | { readonly kind: 'status' | 'statusTwice'; readonly status: string }
  | { readonly kind: 'noise'; readonly event: unknown }
  | { readonly kind: 'wait'; readonly ms: number }
  /** Nobody acts for longer than every limit; pending computations end first, as probing is bounded. */
  | { readonly kind: 'quiet'; readonly outcome: Outcome };

export interface SoakSequence {
  readonly android: boolean;
  /** The native side drops the tunnel from inside the listener call that first shows this status. */
  readonly dropWhenShown: VpnStatus | null;
  readonly actions: readonly SoakAction[];
}

/**
 * Running totals owned by the caller: every run that is given the same object adds to it in place,
 * so the counts span many sequences.
 */
export interface SoakTally {
  sequences: number;
  /**
   * One quiet period can add two: a client still showing connecting while the model's limit is
   * overdue counts once for the status and once for the limit.
   */
  stuck: number;
  staleActions: number;
  extraReports: number;
}

export const newTally = (): SoakTally => ({ sequences: 0, stuck: 0, staleActions: 0, extraReports: 0 });

/** Long enough for the longest limit, a limit after it, and every late answer. */
const QUIET_MS = CONNECTING_LIMIT_MS + DISCONNECTING_LIMIT_MS + 5000;
const OUTCOMES: readonly Outcome[] = ['picked', 'empty', 'prohibited', 'failed'];

const behaviour: fc.Arbitrary<CommandBehaviour> = fc.constantFrom<CommandBehaviour>(
  { kind: 'normal' },
  { kind: 'refuse', result: 'busy' },
  { kind: 'reject', message: 'native error' },
  { kind: 'hang' },
  { kind: 'answer', answer: null },
);

/**
 * The model reads a name it does not know as idle, so 'resting' is expected to act exactly like
 * 'disconnected'.
 */
const nativeStatus = fc.constantFrom('connected', 'connecting', 'disconnecting', 'disconnected', 'resting');

/**
 * The weights add up to 25, so connect, cancel or disconnect comes up in 4 of 25 draws and a quiet
 * period in 1 of 25. Actions are drawn without regard to the current status; perform skips a tap
 * that does not fit it.
 */
const action: fc.Arbitrary<SoakAction> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<SoakAction>({ kind: 'connect' }, { kind: 'cancel' }, { kind: 'disconnect' }) },
  { weight: 1, arbitrary: fc.constantFrom<SoakAction>({ kind: 'choose', flag: 'AUTO' }, { kind: 'choose', flag: 'DE' }, { kind: 'background' }, { kind: 'resume' }) },
  { weight: 4, arbitrary: fc.constantFrom(...OUTCOMES).map((outcome): SoakAction => ({ kind: 'computed', outcome })) },
  {
    weight: 2,
    arbitrary: fc
      .record({ method: fc.constantFrom(...COMMAND_NAMES), behaviour, delayMs: fc.constantFrom(0, 0, 700, 2500, 12_000) })
      .map((script): SoakAction => ({ kind: 'script', ...script })),
  },
  // Carried out at once, answered late: the answer can come after the events it caused, or after the stretch it belongs to.
  {
    weight: 2,
    arbitrary: fc
      .record({ method: fc.constantFrom(...COMMAND_NAMES), delayMs: fc.constantFrom(700, 2500, 12_000) })
      .map(({ method, delayMs }): SoakAction => ({ kind: 'script', method, behaviour: { kind: 'normal' }, delayMs })),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constantFrom('status' as const, 'statusTwice' as const), status: nativeStatus }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(null, 'VPN_STATUS', { msg: 'VPN_STATUS' }, { msg: 'VPN_STATUS', status: 1 }, { msg: 'VPN_CONN_STATS', connect_time: 1.5 }, { msg: 'NOISE' })
      .map((event): SoakAction => ({ kind: 'noise', event })),
  },
  { weight: 1, arbitrary: fc.constant<SoakAction>({ kind: 'drop' }) },
  { weight: 2, arbitrary: fc.constant<SoakAction>({ kind: 'statsTick' }) },
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 12_000 }).map((ms): SoakAction => ({ kind: 'wait', ms })) },
  { weight: 1, arbitrary: fc.constantFrom(...OUTCOMES).map((outcome): SoakAction => ({ kind: 'quiet', outcome })) },
);

/**
 * Listing null three times beside the statuses raises the share of runs without a forced drop.
 */
export const soakSequence: fc.Arbitrary<SoakSequence> = fc.record({
  android: fc.boolean(),
  dropWhenShown: fc.constantFrom(null, null, null, ...VPN_STATUSES),
  actions: fc.array(action, { minLength: 1, maxLength: 30 }),
});

/**
 * Anything but an object whose result is exactly 'success' counts as a failure, including null,
 * which needs its own test because typeof null is 'object'.
 */
const isSuccess = (answer: unknown): boolean => typeof answer === 'object' && answer !== null && (answer as { result?: unknown }).result === 'success';

/**
 * One sequence against the real controller over the simulated service. The
 * channel and the clock are watched at the boundary: every answer and event
 * is fed to the reference model as it crosses, and after every step the
 * controller must show what the model says.
 */
class SoakRun {
  /**
   * Must stay above the service: field initialisers run in order, and the service is built with
   * this clock.
   */
  readonly clock = new ManualClock();
  readonly service = new SimulatedTunnelService({ clock: this.clock, settings: { statsIntervalMs: 5000 } });
  readonly test: TunnelTest;
  readonly problems: string[] = [];
  /**
   * Replaced through #feed and not changed in place, so comparing two reads by identity tells
   * whether an input had any effect.
   */
  model: ModelState = initialModel;
  /** The epochs of the computations still held by the worker, oldest first. */
  readonly #runs: number[] = [];
  /** "connect" commands that current results are about to send. */
  #connectsDue = 0;
  /** "disconnect" commands sent by an expired limit: their answers are only logged. */
  #limitDisconnects = 0;
  /** The epoch of the statistics answer the client may now act on. */
  #statsEpoch: number | null = null;
  /**
   * One token for each client timer that is still live: a timeout leaves when it fires or is
   * cancelled, an interval only when it is cancelled.
   */
  readonly #timers = new Set<object>();
  /**
   * Kept in upload order for the whole run, because #checkReports compares it with the model's
   * full history.
   */
  readonly #uploads: Array<{ attempt: number; kind: ReportKind }> = [];
  #attempt = 0;
  readonly #receiver: LifecycleReceiver = { pausedAt: 0, pushSplash: () => undefined };

  constructor(readonly tally: SoakTally, android: boolean, dropWhenShown: VpnStatus | null) {
    const http = this.#watchedTraffic(this.service.trafficEndpoint());
    this.test = setUpTunnel({
      tunnel: this.#watchedChannels(simulatedChannels(this.service, 'soak')),
      clock: this.#watchedClock(),
      now: () => this.clock.now(),
      device: { isAndroid: android },
      http,
    });
    const { vpn, ports } = this.test;
    let dropped = false;
    vpn.subscribe(() => {
      if (dropped || vpn.status !== dropWhenShown) return;
      // Set before the drop, so that neither a status change it causes nor a later return to this
      // status can drop the tunnel again.
      dropped = true;
      this.service.dropTunnel('lost while shown');
    });
    // Each computation belongs to the epoch in which it was started.
    const compute = this.test.worker.run.bind(this.test.worker);
    // The original was bound before the spy replaced it; calling worker.run from in here would
    // call the mock itself. The same holds for the spies below.
    vi.spyOn(this.test.worker, 'run').mockImplementation((task, input) => {
      this.#runs.push(this.model.epoch);
      return compute(task, input);
    });
    const reset = vpn.resetReport.bind(vpn);
    vi.spyOn(vpn, 'resetReport').mockImplementation(() => {
      // Raised before the original reset runs, so an upload made from then on is filed under the
      // new attempt. The model does the same in attemptStarted, where a connected period that ends
      // is reported with the new number.
      this.#attempt += 1;
      reset();
    });
    const disconnect = vpn.disconnectServer.bind(vpn);
    vi.spyOn(vpn, 'disconnectServer').mockImplementation((seen) => {
      // The model has to move first: a "disconnect" command sent during the call below notes the
      // model's epoch, and with the old epoch its answer would look stale.
      this.#feed({ kind: 'disconnectRequested', now: this.clock.now() });
      return disconnect(seen);
    });
    const upload = ports.cloud.objectStore.upload;
    vi.spyOn(ports.cloud.objectStore, 'upload').mockImplementation((url: string, text: string) => {
      if (text.includes(PASSWORD)) this.problems.push('a report carries the tunnel password');
      this.#uploads.push({ attempt: this.#attempt, kind: (JSON.parse(text) as { msg_id: ReportKind }).msg_id });
      upload(url, text);
    });
  }

  #feed(input: ModelInput): void {
    this.model = step(this.model, input);
  }

  /**
   * A stale action is both counted and recorded as a problem, so a single one ends the sequence.
   */
  #stale(what: string): void {
    this.tally.staleActions += 1;
    this.problems.push(`stale action: ${what}`);
  }

  #watchedChannels(inner: TunnelChannels): TunnelChannels {
    return {
      ...inner,
      invoke: (method, argument) => {
        // Taken when the command is sent and handed to #answered with the answer, so the model can
        // tell whether the status has moved on in between.
        const epoch = this.model.epoch;
        let onlyLogged = false;
        // Each pick that was current on arrival pays for one "connect". With one due, the first
        // command brings the count to 0 and a second one is reported as stale.
        if (method === 'connect') {
          if (this.#connectsDue > 0) this.#connectsDue -= 1;
          else this.#stale('"connect" sent for a result that is no longer current');
        }
        // The model already moved to idle when the limit fell due, so this command carries the new
        // epoch. Without the flag a failed answer would count as current and move the model's
        // epoch again, although the client only logs it.
        if (method === 'disconnect' && this.#limitDisconnects > 0) {
          this.#limitDisconnects -= 1;
          onlyLogged = true;
        }
        // The client receives the promise returned by then, so the model is updated before the
        // client can react. The rejection is thrown again to let the client see the failure too.
        return inner.invoke(method, argument).then(
          (answer) => {
            this.#answered(method, epoch, onlyLogged, isSuccess(answer));
            return answer;
          },
          (error: unknown) => {
            this.#answered(method, epoch, onlyLogged, false);
            throw error;
          },
        );
      },
      listen: (onEvent) =>
        inner.listen((event) => {
          // The model takes in the status before the client does. Events that are no status are
          // still delivered, but leave the model alone.
          const status = nativeStatusOf(event);
          if (status !== null) this.#feed({ kind: 'native', status, now: this.clock.now() });
          // Read between the model's step and the client's call. If "connected" opens adconnect as
          // epoch 5 and the call below causes another status change, the epoch becomes 6 and a
          // hook completion for 5 no longer applies.
          const opened = this.model.epoch;
          onEvent(event);
          // Only the hook's completion is still queued: whatever the listener call sent came before it.
          if (this.model.status === 'adconnect') this.#feed({ kind: 'hookDone', epoch: opened });
        }),
    };
  }

  #answered(method: string, epoch: number, onlyLogged: boolean, success: boolean): void {
    const now = this.clock.now();
    switch (method) {
      // A success starts an attempt whatever epoch the command was sent in; a failure changes
      // nothing in the model.
      case 'enable_vpn_manager':
        if (!success) return;
        this.#feed({ kind: 'attemptStarted' });
        return;
      case 'connect':
        // Success changes nothing, as only an event brings the tunnel up. A failure ends the
        // attempt only while its epoch holds: a "connect" sent in epoch 7 and refused after a
        // cancel opened epoch 8 is ignored.
        this.#feed({ kind: 'continuation', epoch, effect: success ? 'none' : 'ends', now });
        return;
      case 'disconnect':
        if (!onlyLogged) this.#feed({ kind: 'continuation', epoch, effect: success ? 'none' : 'ends', now });
        return;
      case 'query_conn_stats':
        // A failed answer clears the permission left by an earlier one, so a read after it is
        // reported.
        this.#statsEpoch = success ? epoch : null;
        return;
    }
  }

  #watchedTraffic(inner: HttpClient): HttpClient {
    return {
      get: (url, options) => {
        // The request is forwarded even when it is reported, so the client's own flow is not
        // altered by the check.
        if (this.#statsEpoch === null || !isCurrent(this.model, this.#statsEpoch)) this.#stale('the traffic endpoint read for a statistics answer of an ended period');
        return inner.get(url, options);
      },
    };
  }

  /** The client's clock: its limits are fed to the model as they fall due, and live timers are counted. */
  #watchedClock(): Clock {
    // Limits are recognised by their duration alone. A client timer of another purpose with the
    // same length would be fed to the model as a limit as well.
    const limits = new Set(Object.values(LIMIT_MS));
    const watch = (start: (run: () => void) => TimerHandle, ms: number, once: boolean, callback: () => void): TimerHandle => {
      const token = {};
      this.#timers.add(token);
      const handle = start(() => {
        if (once) this.#timers.delete(token);
        if (limits.has(ms)) {
          const before = this.model;
          // Fed before the client's callback, so a "disconnect" sent from there finds the model
          // already moved on. At exactly the limit's age the step ends the status; earlier, or
          // with no limit running, it returns the same object and no disconnect is expected.
          this.#feed({ kind: 'limitDue', now: this.clock.now() });
          if (this.model !== before) this.#limitDisconnects += 1;
        }
        callback();
      });
      return {
        cancel: () => {
          this.#timers.delete(token);
          handle.cancel();
        },
      };
    };
    return {
      now: () => this.clock.now(),
      setTimeout: (callback, ms) => watch((run) => this.clock.setTimeout(run, ms), ms, true, callback),
      setInterval: (callback, ms) => watch((run) => this.clock.setInterval(run, ms), ms, false, callback),
    };
  }

  async #wait(ms: number): Promise<void> {
    const until = this.clock.now() + ms;
    // Flushing after each timer lets the promise work it started finish before the next one runs;
    // otherwise answers and limits could be handled in the wrong order.
    while (this.clock.runNext(until)) await flush();
    this.clock.advance(until - this.clock.now());
    await flush();
  }

  #computed(outcome: Outcome): void {
    // Both queues are shifted together, which keeps a held computation paired with the epoch it
    // started in. With nothing held the action does nothing.
    const run = this.test.worker.runs.shift();
    const epoch = this.#runs.shift();
    if (run === undefined || epoch === undefined) return;
    const sends = outcome === 'picked';
    // Must precede the resolve below, which lets the client send "connect". For a computation of
    // epoch 2 that is picked in epoch 3 nothing becomes due, so a "connect" sent for it is stale.
    if (sends && isCurrent(this.model, epoch)) this.#connectsDue += 1;
    this.#feed({ kind: 'continuation', epoch, effect: sends ? 'sends' : 'ends', now: this.clock.now() });
    // A prohibited result is a pick in 'CN'. The model lets it end the attempt just as an empty or
    // failed one does.
    if (outcome === 'failed') run.reject(new Error('worker crashed'));
    else run.resolve(outcome === 'empty' ? emptyResult : pickedResult({ country: outcome === 'prohibited' ? 'CN' : 'FR' }));
  }

  async perform(action: SoakAction): Promise<void> {
    const { vpn } = this.test;
    switch (action.kind) {
      case 'connect':
        // Not awaited: the call may depend on a computation or answer that only a later action
        // delivers, and waiting here would block the sequence. The same goes for the other
        // commands below.
        if (vpn.status === 'idle') void vpn.connectServer('direct', ['m1.test', 'm2.test']);
        break;
      case 'cancel':
        if (vpn.status === 'connecting') void vpn.disconnectServer('connecting');
        break;
      case 'disconnect':
        if (vpn.status === 'connected') void vpn.disconnectServer('connected');
        break;
      case 'choose':
        vpn.chooseServer(action.flag === 'AUTO' ? 'Auto Choose' : 'Germany', action.flag, 'Frankfurt', ['m3.test']);
        break;
      case 'background':
      case 'resume':
        handleLifecycleChange(action.kind === 'background' ? 'paused' : 'resumed', this.#receiver, { vpn, clock: this.clock, log: this.test.ports.log, settings: this.test.ports.settings });
        break;
      case 'statsTick':
        if (vpn.status === 'connected') void vpn.queryConnectionStats();
        break;
      case 'drop':
        this.service.dropTunnel('lost');
        break;
      case 'computed':
        this.#computed(action.outcome);
        break;
      case 'script':
        this.service.script(action.method, action.behaviour, { delayMs: action.delayMs, times: 1 });
        break;
      case 'status':
      case 'statusTwice':
        // Two emits without a flush between them. For "connected" while connecting in epoch 4, the
        // model goes through adconnect (5) to connected (6), and the repeat leaves it at 6.
        for (let i = action.kind === 'status' ? 1 : 2; i > 0; i -= 1) this.service.emit({ msg: 'VPN_STATUS', status: action.status, result: 'native' });
        break;
      case 'noise':
        this.service.emit(action.event);
        break;
      case 'wait':
        await this.#wait(action.ms);
        break;
      case 'quiet':
        await this.quiet(action.outcome);
        break;
    }
    // Promise work set off by the action has to run before the comparison, or the client would be
    // judged halfway through a change.
    await flush();
    this.#compare(action);
  }

  #compare(action: SoakAction): void {
    const shown = this.test.vpn.status;
    if (shown !== this.model.status) this.problems.push(`after ${JSON.stringify(action)}: the client shows ${shown}, the model ${this.model.status}`);
  }

  /** Everything settles; then nothing may be stuck, no timer left, and the reports are exactly the model's. */
  async quiet(outcome: Outcome): Promise<void> {
    // A late "enable_vpn_manager" answer can start a computation during the wait.
    do {
      while (this.test.worker.runs.length > 0) {
        this.#computed(outcome);
        await flush();
      }
      await this.#wait(QUIET_MS);
    } while (this.test.worker.runs.length > 0);
    const shown = this.test.vpn.status;
    // Only these two statuses may last without further input; the others must have been ended by
    // an event, an answer or a limit.
    if (shown !== 'idle' && shown !== 'connected') {
      this.tally.stuck += 1;
      this.problems.push(`stuck in ${shown} after a quiet period`);
    }
    if (overdue(this.model, this.clock.now())) {
      this.tally.stuck += 1;
      this.problems.push(`the ${this.model.limit?.kind} limit never ended it`);
    }
    // Checked only when the native side had the last word. After a limit or a failed answer the
    // client may rightly show idle although the last event said connecting.
    if (this.model.decidedBy === 'native' && shown !== this.model.lastNative) this.problems.push(`shows ${shown}, the native side last said ${this.model.lastNative}`);
    if (this.#timers.size > 0) this.problems.push(`${this.#timers.size} timer(s) of the client left`);
    this.#checkReports();
  }

  #checkReports(): void {
    const seen = new Map<string, number>();
    // Usage reports come one per connected period, so only the outcome is bounded per attempt.
    for (const upload of this.#uploads) {
      if (upload.kind !== 'kvx_conn') continue;
      const key = String(upload.attempt);
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    const extra = [...seen.values()].reduce((sum, count) => sum + Math.max(0, count - 1), 0);
    if (extra > 0) {
      this.tally.extraReports += extra;
      this.problems.push(`${extra} outcome report(s) beyond one per attempt`);
    }
    const expected = JSON.stringify(this.model.reports);
    const made = JSON.stringify(this.#uploads);
    if (made !== expected) this.problems.push(`reports ${made}, the model expects ${expected}`);
  }
}

/** Runs one sequence to its end and a last quiet period; returns what went wrong, empty when nothing did. */
export async function runSoakSequence(sequence: SoakSequence, tally: SoakTally): Promise<string[]> {
  const run = new SoakRun(tally, sequence.android, sequence.dropWhenShown);
  try {
    await run.test.vpn.startListening();
    for (const next of sequence.actions) {
      await run.perform(next);
      // Stops at the first problem, because later differences would mostly follow from it.
      if (run.problems.length > 0) return run.problems;
    }
    // An empty result ends a pending attempt without sending "connect", so the last check starts
    // no new tunnel.
    await run.quiet('empty');
    return run.problems;
  } finally {
    // Runs on early returns and exceptions too, so the sequence is counted and its spies do not
    // leak into the next one.
    tally.sequences += 1;
    vi.restoreAllMocks();
  }
}

export function describeTally(tally: SoakTally): string {
  return `soak: ${tally.sequences} sequences, ${tally.stuck} stuck, ${tally.staleActions} stale actions, ${tally.extraReports} extra reports`;
}
