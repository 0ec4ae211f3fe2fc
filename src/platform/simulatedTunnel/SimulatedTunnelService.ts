import {
  COMMAND_NAMES,
  type CommandAnswer,
  type CommandName,
  type ConnStatsAnswer,
  type ResultAnswer,
  type StatusEvent,
  type SystemSettingsEvent,
  type SystemSettingsFields,
  type TunnelEvent,
} from '../../tunnel/protocol';
import { redactSecrets } from '../../tunnel/redact';
import { systemClock, type Clock, type TimerHandle } from '../clock';
import type { HttpClient, HttpResponse } from '../http';
import { show, type LogFn } from '../log';
import { checkConnectMap } from './checkConnectMap';
import type { CommandBehaviour, CommandScript, ScriptOptions } from './commandScript';
import { TrafficMeter } from './trafficMeter';

/** What the simulated phone and tunnel look like; every value can be changed while running. */
export interface SimulatorSettings {
  /** From an accepted "connect" to "connected" (or to the failure). */
  readonly connectDelayMs: number;
  /** From an accepted "disconnect" to "disconnected". */
  readonly disconnectDelayMs: number;
  readonly statsIntervalMs: number;
  readonly systemSettings: SystemSettingsFields;
  /** How an accepted attempt ends: the tunnel comes up, or the service gives up with this result text. */
  readonly connectOutcome: { readonly kind: 'up' } | { readonly kind: 'fail'; readonly result: string };
  /** Send "VPN_CONN_STATS" while up; an Android service leaves the figures to the traffic endpoint. */
  readonly pushStats: boolean;
  /** The local traffic endpoint named in "query_conn_stats". */
  readonly trafficUrl: string;
  /** How the traffic endpoint answers. */
  readonly traffic: { readonly kind: 'normal' } | { readonly kind: 'status'; readonly status: number } | { readonly kind: 'body'; readonly text: string };
  /** Bytes per second around which the simulated rates wander. */
  readonly rxRate: number;
  readonly txRate: number;
}

export function defaultSimulatorSettings(): SimulatorSettings {
  return {
    connectDelayMs: 1500,
    disconnectDelayMs: 200,
    statsIntervalMs: 1000,
    systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'ready' },
    connectOutcome: { kind: 'up' },
    pushStats: true,
    trafficUrl: 'http://127.0.0.1:9977/traffic',
    traffic: { kind: 'normal' },
    rxRate: 240_000,
    txRate: 24_000,
  };
}

export type TunnelState = 'down' | 'connecting' | 'up';

export interface RecordedCall {
  readonly method: string;
  /** With the tunnel password blanked: the record is shown in test output and the page. */
  readonly argument: unknown;
}

/** A long preview or benchmark run must not grow the call record without end. */
const KEPT_CALLS = 100;

/**
 * Stand-in for the native tunnel service, for the web preview and the tests:
 * answers every command and sends the events the real service sends, on an
 * injectable clock. Switches make any command refuse, fail, answer late or
 * never, and any event (malformed ones too) can be pushed.
 */
export class SimulatedTunnelService {
  readonly clock: Clock;
  settings: SimulatorSettings;
  readonly #log: LogFn;
  readonly #listeners = new Set<(event: unknown) => void>();
  readonly #scripts = new Map<string, CommandScript>();
  /** Timers of the tunnel itself: stopped with it. */
  readonly #tunnelTimers = new Set<TimerHandle>();
  /** Delayed answers: they still come after the tunnel stops. */
  readonly #answerTimers = new Set<TimerHandle>();
  #state: TunnelState = 'down';
  #meter: TrafficMeter | null = null;
  #calls: RecordedCall[] = [];

  constructor(options: { clock?: Clock; log?: LogFn; settings?: Partial<SimulatorSettings> } = {}) {
    this.clock = options.clock ?? systemClock;
    this.#log = options.log ?? (() => undefined);
    this.settings = { ...defaultSimulatorSettings(), ...options.settings };
  }

  get state(): TunnelState {
    return this.#state;
  }

  get timerCount(): number {
    return this.#tunnelTimers.size + this.#answerTimers.size;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The most recent calls, oldest first. */
  get calls(): readonly RecordedCall[] {
    return this.#calls;
  }

  configure(settings: Partial<SimulatorSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  script(method: string, behaviour: CommandBehaviour, options: ScriptOptions = {}): void {
    if (behaviour.kind === 'normal' && options.delayMs === undefined) {
      this.#scripts.delete(method);
      return;
    }
    this.#scripts.set(method, { behaviour, delayMs: options.delayMs ?? 0, remaining: options.times ?? Infinity });
  }

  clearScripts(): void {
    this.#scripts.clear();
  }

  /** Back to a fresh service: tunnel down, no scripts, default settings, no record. */
  reset(): void {
    this.#stopTunnel();
    for (const timer of this.#answerTimers) timer.cancel();
    this.#answerTimers.clear();
    this.#scripts.clear();
    this.#calls = [];
    this.settings = defaultSimulatorSettings();
  }

  listen(listener: (event: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Pushes any value as an event, exactly as given. */
  emit(event: unknown): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.#log(`simulatedTunnel: a listener failed, ${show(error)}`);
      }
    }
  }

  emitSystemSettings(): void {
    const event: SystemSettingsEvent = { msg: 'SYSTEM_SETTINGS', ...this.settings.systemSettings };
    this.emit(event);
  }

  /** The tunnel ends without being asked, as when the system or the network ends it. */
  dropTunnel(result?: string): void {
    this.#stopTunnel();
    this.#emitStatus('disconnected', result);
  }

  invoke(method: string, argument: unknown): Promise<unknown> {
    // One copy serves the record and the line: a connect map carries a delay for each of thousands of hosts.
    const redacted = redactSecrets(argument);
    this.#calls.push({ method, argument: redacted });
    if (this.#calls.length > KEPT_CALLS) this.#calls.splice(0, this.#calls.length - KEPT_CALLS);
    const script = this.#scripts.get(method);
    if (script !== undefined) {
      script.remaining -= 1;
      if (script.remaining <= 0) this.#scripts.delete(method);
    }
    const behaviour = script?.behaviour ?? { kind: 'normal' };
    this.#log(`simulatedTunnel: ${method} ${show(redacted)} (${behaviour.kind})`);
    switch (behaviour.kind) {
      case 'hang':
        return new Promise(() => undefined);
      case 'reject':
        return this.#later(script?.delayMs ?? 0, () => Promise.reject(new Error(behaviour.message ?? `${method} failed in the native service`)));
      case 'refuse':
        return this.#later(script?.delayMs ?? 0, () => Promise.resolve({ result: behaviour.result ?? 'refused' }));
      case 'answer':
        return this.#later(script?.delayMs ?? 0, () => Promise.resolve(behaviour.answer));
      case 'normal': {
        const answer = this.#carryOut(method, argument);
        return this.#later(script?.delayMs ?? 0, () => answer);
      }
    }
  }

  #carryOut(method: string, argument: unknown): Promise<unknown> {
    if (!isCommandName(method)) return Promise.reject(new Error(`not implemented: ${method}`));
    return Promise.resolve(this.#answer(method, argument));
  }

  #answer(method: CommandName, argument: unknown): CommandAnswer<CommandName> {
    switch (method) {
      case 'enable_vpn_manager':
        // The user has consented: the configuration exists from now on.
        this.settings = { ...this.settings, systemSettings: { ...this.settings.systemSettings, manager_state: 'ready' } };
        return success();
      case 'query_system_settings':
        return { result: 'success', ...this.settings.systemSettings };
      case 'connect': {
        const why = checkConnectMap(argument);
        if (why !== null) return { result: `invalid connect map: ${why}` };
        this.#startTunnel();
        return success();
      }
      case 'disconnect':
        this.#stopTunnel();
        this.#afterTunnel(this.settings.disconnectDelayMs, () => this.#emitStatus('disconnected'));
        return success();
      case 'query_conn_stats': {
        const answer: ConnStatsAnswer = { result: 'success', working_time: this.#workingTime(), url_vpn: this.settings.trafficUrl };
        return answer;
      }
    }
  }

  /** A new "connect" replaces whatever attempt or tunnel was there. */
  #startTunnel(): void {
    this.#stopTunnel();
    this.#state = 'connecting';
    this.#afterTunnel(0, () => this.#emitStatus('connecting'));
    this.#afterTunnel(this.settings.connectDelayMs, () => {
      const outcome = this.settings.connectOutcome;
      if (outcome.kind === 'fail') {
        this.#stopTunnel();
        this.#emitStatus('disconnected', outcome.result);
        return;
      }
      this.#state = 'up';
      const meter = new TrafficMeter(this.settings.rxRate, this.settings.txRate);
      this.#meter = meter;
      this.#emitStatus('connected');
      this.#everyWhileUp(this.settings.statsIntervalMs, () => {
        const figures = meter.advance(this.settings.statsIntervalMs / 1000);
        if (this.settings.pushStats) this.emit({ msg: 'VPN_CONN_STATS', ...figures } satisfies TunnelEvent);
      });
    });
  }

  #stopTunnel(): void {
    for (const timer of this.#tunnelTimers) timer.cancel();
    this.#tunnelTimers.clear();
    this.#state = 'down';
    this.#meter = null;
  }

  #workingTime(): number {
    return this.#meter === null ? 0 : Math.floor(this.#meter.seconds);
  }

  #emitStatus(status: StatusEvent['status'], result?: string): void {
    const event: StatusEvent = result === undefined ? { msg: 'VPN_STATUS', status } : { msg: 'VPN_STATUS', status, result };
    this.emit(event);
  }

  #afterTunnel(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.#tunnelTimers.delete(timer);
      run();
    }, ms);
    this.#tunnelTimers.add(timer);
  }

  #everyWhileUp(ms: number, run: () => void): void {
    this.#tunnelTimers.add(this.clock.setInterval(run, ms));
  }

  #later(ms: number, answer: () => Promise<unknown>): Promise<unknown> {
    if (ms <= 0) return answer();
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.#answerTimers.delete(timer);
        resolve(answer());
      }, ms);
      this.#answerTimers.add(timer);
    });
  }

  /** The local traffic endpoint, as the HTTP client of a test or the preview reaches it. */
  trafficEndpoint(): HttpClient {
    return {
      get: (url) => {
        if (url !== this.settings.trafficUrl) return Promise.reject(new Error(`connection refused: ${url}`));
        const traffic = this.settings.traffic;
        if (traffic.kind === 'status') return Promise.resolve<HttpResponse>({ status: traffic.status, text: '' });
        if (traffic.kind === 'body') return Promise.resolve<HttpResponse>({ status: 200, text: traffic.text });
        const meter = this.#meter;
        const body = meter === null ? { result: 'not connected' } : { result: 'success', rx: meter.rxTotal, tx: meter.txTotal };
        return Promise.resolve<HttpResponse>({ status: 200, text: JSON.stringify(body) });
      },
    };
  }
}

function success(): ResultAnswer {
  return { result: 'success' };
}

function isCommandName(method: string): method is CommandName {
  return (COMMAND_NAMES as readonly string[]).includes(method);
}
