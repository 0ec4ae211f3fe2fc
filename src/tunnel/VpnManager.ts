import type { AccountManager } from '../account/AccountManager';
import type { ConfigManager } from '../config/ConfigManager';
import { connectionGuard } from '../config/connectionGuard';
import { networkGuard } from '../config/networkGuard';
import type { ClientSettings } from '../platform/clientSettings';
import type { Clock } from '../platform/clock';
import type { CloudClient } from '../platform/cloud';
import type { DeviceInfo } from '../platform/device';
import type { DialogPort } from '../platform/dialogs';
import type { HttpClient } from '../platform/http';
import { show, type LogFn } from '../platform/log';
import type { NetworkStatus } from '../platform/network';
import type { RandomInt } from '../platform/random';
import type { ChannelValue, TunnelChannels } from '../platform/tunnelChannels';
import { chooseServer, updateSmart } from '../servers/chooseServer';
import { handleConnectResult } from '../servers/connectResult';
import type { ConnectRequest, ConnectResult } from '../servers/connectTypes';
import { automaticSelection, type LocationSelection } from '../servers/LocationSelection';
import { ProbeMemory } from '../servers/probeMemory';
import type { AttemptToken } from '../shared/attemptToken';
import { CancellableDelivery } from '../shared/cancellableDelivery';
import { ANSWER_BYTE_LIMITS } from '../shared/answerLimits';
import { parseJson } from '../shared/json';
import { maskSecret, secretMask } from '../shared/maskSecret';
import { Observable } from '../shared/observable';
import { Signal } from '../shared/signal';
import { logEvent, setUserProperty } from '../telemetry/analytics';
import type { ConnectionReport, Report, ReportKind } from '../telemetry/ConnectionReport';
import { resetReport, submitReport, type ReportDeps } from '../telemetry/report';
import { sendProblemReport, type ProblemOutcome } from '../telemetry/sendProblemReport';
import { decodeConnStatsAnswer, isSuccess } from './decodeAnswers';
import { AttemptRecord } from './attemptRecord';
import { asMap } from './channelMap';
import { decodeSystemSettings, type DecodedSystemSettings } from './decodeSystemSettings';
import type { CommandArgument, CommandName, ConnectMap } from './protocol';
import { readEvent } from './readEvent';
import { bookkeepingFor } from './statusBookkeeping';
import { CONNECTING_LIMIT_MS, DISCONNECTING_LIMIT_MS, STATS_ANSWER_LIMIT_MS } from './statusLimits';
import { Stretches, type Stretch } from './stretch';
import { checkTrafficUrl, decodeTrafficAnswer, TRAFFIC_QUERY_TIMEOUT_MS } from './trafficEndpoint';
import type { VpnStatus } from './VpnStatus';
import { withinLimit } from './withinLimit';

export type ConnectionWay = 'direct' | 'smart' | 'choose';

export interface VpnDeps {
  readonly account: AccountManager;
  readonly config: ConfigManager;
  readonly channels: TunnelChannels;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly http: HttpClient;
  readonly settings: Pick<ClientSettings, 'tunnelPassword' | 'reportBucket'>;
  readonly cloud: CloudClient;
  readonly dialogs: DialogPort;
  readonly network: NetworkStatus;
  /** The connect computation, run off the UI thread. */
  readonly compute: (request: ConnectRequest) => Promise<ConnectResult>;
  readonly log: LogFn;
  /** For the problem report: this run's lines, and the draws of its identifier. */
  readonly diagnosticLines: () => readonly string[];
  readonly random: RandomInt;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The tunnel controller: owns the channels to the native tunnel service, the
 * tunnel status and the current attempt's report. Everything runs on the UI
 * thread; only the connect computation leaves it.
 */
export class VpnManager extends Observable {
  /** Carries both channels: commands on "/vpncmd", events on "/evvpnstatus". */
  readonly channels: TunnelChannels;
  selection: LocationSelection = automaticSelection();
  network = '';
  simOperator = '';
  phoneCountry = '';
  serverCode = '';
  country = 'GLOBAL';
  managerReady = false;
  status: VpnStatus = 'idle';
  blackList: string[] = [];
  report: Report = null;
  pendingResult: CancellableDelivery<ConnectResult> | null = null;
  /** The latest attempt as the connection details show it; null before the first. */
  attempt: AttemptRecord | null = null;
  /** Every attempt's probe results of this run, for the server list. */
  readonly probes = new ProbeMemory();

  /**
   * Whether the current attempt's outcome has been reported. Native events
   * can walk the status connected → connecting → connected again without a
   * new attempt: the attempt is reported once, each connected period it
   * leads to on its own. Before the first attempt there is nothing to report.
   */
  #attemptReported = true;
  /** The connected period whose statistics query is in flight, if any. */
  #statsQueryPeriod: Stretch | null = null;
  /**
   * The stretches of the tunnel's life: a new one opens at every status
   * change and every request of the user. A continuation acts only while the
   * token it started under is the current one, so a status event from the
   * native side always wins over an answer that was still on its way.
   */
  readonly #stretches: Stretches;
  /** One per status event: a hook still running for an earlier event gives way to a later one. */
  readonly #statusEvents: Stretches;

  readonly #deps: VpnDeps;
  /** A native value too deep for JSON is shown cut short; the password is masked in it before the cut. */
  readonly #mask: (text: string) => string;
  readonly #reportDeps: ReportDeps;
  readonly #tunnelUp = new Signal<[domain: string, period: AttemptToken]>();
  readonly #periodEnded = new Signal<[flag: string, city: string, report: ConnectionReport]>();
  readonly #refusedOffline = new Signal<[]>();

  constructor(deps: VpnDeps) {
    super();
    this.#deps = deps;
    this.#mask = secretMask(deps.settings.tunnelPassword);
    this.channels = deps.channels;
    this.#reportDeps = { ...deps, periodEnded: (flag, city, report) => this.#periodEnded.emit(flag, city, report) };
    this.#stretches = new Stretches('start', deps.clock, deps.log);
    this.#statusEvents = new Stretches('no status event yet', deps.clock, deps.log);
  }

  /**
   * The tunnel came up through the server at `domain`. The catalogue and the
   * configuration, whose owners are built around this controller, load from
   * here; their answers belong to `period`, this connected period.
   */
  onTunnelUp(listener: (domain: string, period: AttemptToken) => void): () => void {
    return this.#tunnelUp.listen(listener);
  }

  /** A connected period ended; the history's owner records it under the location used. */
  onPeriodEnded(listener: (flag: string, city: string, report: ConnectionReport) => void): () => void {
    return this.#periodEnded.listen(listener);
  }

  #show(value: unknown): string {
    return show(value, this.#mask);
  }

  /** A request was refused for want of a network; the live region says so beside the warning. */
  onRefusedOffline(listener: () => void): () => void {
    return this.#refusedOffline.listen(listener);
  }

  /** The only way commands leave: the table fixes each method's argument. */
  #command<K extends CommandName>(method: K, argument: CommandArgument<K>): Promise<unknown> {
    try {
      // The table's argument types are all codec values; the port takes the general form.
      return this.channels.invoke(method, argument as unknown as ChannelValue);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async enableVpn(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.#command('enable_vpn_manager', null);
    } catch (error) {
      this.#deps.log(`enableVpn: ${this.#show(error)}`);
      this.managerReady = false;
      return false;
    }
    this.#deps.log(`enableVpn: ${this.#show(answer)}`);
    this.managerReady = isSuccess(answer);
    return this.managerReady;
  }

  async querySystem(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.#command('query_system_settings', '');
    } catch (error) {
      this.#deps.log(`querySystem: ${this.#show(error)}`);
      return;
    }
    this.#deps.log(`querySystem: ${this.#show(answer)}`);
    const map = asMap(answer);
    if (map === null || map.result !== 'success') return;
    this.#applySystemSettings(decodeSystemSettings(map), 'query');
  }

  updateCountry(code: string): void {
    this.country = code;
    setUserProperty(this.#deps, 'user_location', code);
  }

  /** Listening comes first, so settings sent while the query is in flight are not lost. */
  async startListening(): Promise<void> {
    try {
      await this.channels.listen((event) => void this.#onEventData(event));
    } catch (error) {
      this.#deps.log(`startListening: ${this.#show(error)}`);
    }
    await this.querySystem();
  }

  async #onEventData(event: unknown): Promise<void> {
    this.#deps.log(`_onEventData: ${this.#show(event)}`);
    const reading = readEvent(event);
    switch (reading.kind) {
      case 'SYSTEM_SETTINGS':
        this.#applySystemSettings(reading.settings, 'event');
        return;
      case 'VPN_CONN_STATS': {
        if (!reading.stats.ok) {
          this.#deps.log(`_onEventData: VPN_CONN_STATS ignored, ${reading.stats.why}`);
          return;
        }
        const figures = reading.stats.value;
        this.#deps.account.updateStats(
          figures.connect_time,
          figures.current_rcvrate,
          figures.current_sendrate,
          figures.max_rcvrate,
          figures.max_sendrate,
          figures.total_rcvpacket,
          figures.total_sendpacket,
        );
        return;
      }
      case 'VPN_STATUS':
        if (!reading.change.ok) {
          this.#deps.log(`_onEventData: VPN_STATUS ignored, ${reading.change.why}`);
          return;
        }
        await this.#onStatusEvent(reading.change.value.status, reading.change.value.result);
        return;
      case 'ignored':
        this.#deps.log(`_onEventData: ignored, ${reading.why}`);
    }
  }

  /**
   * The query and the event differ in two ways: only the query tells
   * analytics about the country, and an absent "manager_state" leaves the
   * flag alone after the query but clears it after the event.
   */
  #applySystemSettings(settings: DecodedSystemSettings, source: 'query' | 'event'): void {
    for (const field of settings.fields) {
      switch (field.key) {
        case 'phone_country':
          if (field.value !== '') {
            if (source === 'query') this.updateCountry(field.value);
            else this.country = field.value;
          }
          this.phoneCountry = field.value;
          break;
        case 'sim_operator':
          this.simOperator = field.value;
          break;
        case 'network':
          this.network = field.value;
          break;
        case 'manager_state':
          if (field.value !== null || source === 'event') this.managerReady = field.value === 'ready';
          break;
      }
    }
    if (settings.stoppedAt !== null) this.#deps.log(`${source === 'query' ? 'querySystem' : '_onEventData'}: settings stopped, ${settings.stoppedAt}`);
  }

  async #onStatusEvent(next: VpnStatus, result: string | undefined): Promise<void> {
    const seen = this.status;
    const event = this.#statusEvents.open(`status event ${next}`);
    const overtaken = (stretch: Stretch, what: string) => !stretch.stillCurrent(what) || !event.stillCurrent(what);
    if (next === 'connected' && seen === 'connecting') {
      const up = this.#move('adconnect', '');
      await this.#connectHook();
      // A disconnect or another status event overtook this one while the hook ran.
      if (overtaken(up, '_onEventData: connected')) return;
    } else if (next === 'idle' && seen === 'disconnecting') {
      const down = this.#stretches.current;
      await this.#disconnectHook();
      if (overtaken(down, '_onEventData: disconnected')) return;
    }
    const entered = next !== this.status;
    const stretch = this.#move(next, result);
    // Whatever the native side holds on its own must still end where the user can act.
    if (entered && next === 'connecting') this.#limit(stretch, CONNECTING_LIMIT_MS, () => `_onEventData: connecting for ${CONNECTING_LIMIT_MS} ms`, 'timeout');
    if (entered && next === 'disconnecting') this.#limit(stretch, DISCONNECTING_LIMIT_MS, () => `_onEventData: disconnecting for ${DISCONNECTING_LIMIT_MS} ms`, 'success');
  }

  /**
   * Ends the stretch's status after `ms` unless something ends it first: one
   * more "disconnect", so a native side that lost the first request or never
   * settled is asked to stop, then idle with `result` as the result text.
   */
  #limit(stretch: Stretch, ms: number, why: () => string, result: string): void {
    const { log } = this.#deps;
    stretch.after(ms, () => {
      log(why());
      this.#command('disconnect', null).then(
        (answer) => log(`DisconnectVpn: ${this.#show(answer)} (after the limit)`),
        (error: unknown) => log(`DisconnectVpn: ${this.#show(error)} (after the limit)`),
      );
      this.updateVpnStatus('idle', result);
    });
  }

  /** The points where a tunnel coming up or going down could be acted on; nothing is needed today. */
  #connectHook(): Promise<void> {
    return Promise.resolve();
  }

  #disconnectHook(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * True when a connection may be started in `status`; otherwise the refusal
   * is showing. Every request of the user comes this way, so one without a
   * network ends here: nothing is sent and no attempt begins.
   */
  connectionGuard(status: VpnStatus): boolean {
    const { config, dialogs, network, log } = this.#deps;
    if (!connectionGuard(status, config.config, dialogs)) return false;
    if (networkGuard(network, dialogs)) return true;
    log('connectionGuard: no network');
    this.#refusedOffline.emit();
    return false;
  }

  chooseServer(name: string, flag: string, city: string, hosts: readonly string[]): void {
    chooseServer(this, this.#deps.log, name, flag, city, hosts);
  }

  updateSmart(hosts: readonly string[]): void {
    updateSmart(this, this.#deps.log, hosts);
  }

  /** Hands a result to the handler as a continuation of `attempt`, by default the current one. */
  handleConnectResult(result: ConnectResult, attempt: Stretch = this.#stretches.current): Promise<void> {
    return handleConnectResult(result, attempt, { ...this.#deps, vpn: this });
  }

  /**
   * The result handler's "connect": from here the native side has a limited
   * time to bring the tunnel up or report the failure.
   */
  sendConnect(map: ConnectMap, attempt: Stretch): Promise<unknown> {
    this.#limit(attempt, CONNECTING_LIMIT_MS, () => `ConnectVpn: not settled within ${CONNECTING_LIMIT_MS} ms`, 'timeout');
    return this.#command('connect', map);
  }

  async connectServer(way: ConnectionWay, hosts: readonly string[]): Promise<void> {
    const enableStarted = this.#deps.clock.now();
    if (!(await this.enableVpn())) return;
    this.pendingResult?.cancel();
    this.pendingResult = null;
    this.resetReport();
    const account = this.#deps.account;
    const config = this.#deps.config.config;
    const protocols = account.workingMode === '' ? [...config.protocols] : [account.workingMode];
    const now = this.#deps.clock.now();
    const { name, flag } = this.selection;
    this.attempt = new AttemptRecord({
      name,
      flag,
      askedModes: protocols,
      timeoutSeconds: config.probeTimeout,
      tried: hosts.length,
      enableMs: now - enableStarted,
      probingStartedAt: now,
    });
    const attempt = this.#move('connecting', 'success', 'connectServer');
    // A listener that reacted to connecting may already have ended it.
    if (!attempt.stillCurrent('connectServer')) return;
    logEvent(this.#deps, 'connectServer');
    if (this.report !== null) {
      this.report.conn_way = way;
      this.report.phase2_in_cnt = hosts.length;
    }
    const request: ConnectRequest = {
      dev_id: account.deviceId,
      user_id: account.deviceId,
      country_code: this.country,
      version: account.appVersion,
      metas: [...hosts],
      domains: [...config.fakeDomains],
      protocols,
      timeout: config.probeTimeout,
      blacks: [...this.blackList],
    };
    this.#deps.log(`argument: ${show(request)}`);
    const delivery: CancellableDelivery<ConnectResult> = new CancellableDelivery(
      this.#compute(request),
      (result) => this.#deliverResult(attempt, result),
      (error) => this.#computationFailed(attempt, error),
    );
    this.pendingResult = delivery;
  }

  #compute(request: ConnectRequest): Promise<ConnectResult> {
    try {
      return this.#deps.compute(request);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  #deliverResult(attempt: Stretch, result: ConnectResult): void {
    let handling: Promise<void>;
    try {
      handling = this.handleConnectResult(result, attempt);
    } catch (error) {
      handling = Promise.reject(error);
    }
    handling.catch((error: unknown) => {
      if (!attempt.stillCurrent(`connectResult: ${show(error)}`)) return;
      this.#deps.log(`connectResult: ${show(error)}`);
      this.pendingResult = null;
      this.updateVpnStatus('idle', errorText(error));
    });
  }

  /** Without a result there is nothing to wait for: the attempt fails like an empty pick. */
  #computationFailed(attempt: Stretch, error: unknown): void {
    if (!attempt.stillCurrent(`connectCompute: ${show(error)}`)) return;
    this.pendingResult = null;
    this.#deps.log(`connectCompute: ${show(error)}`);
    this.updateVpnStatus('idle', `compute: ${errorText(error)}`);
  }

  async disconnectServer(seen: VpnStatus): Promise<void> {
    this.pendingResult?.cancel();
    this.pendingResult = null;
    logEvent(this.#deps, 'disconnectServer');
    const stop = this.#move('disconnecting', 'success', 'disconnectServer');
    if (seen !== 'connected') logEvent(this.#deps, 'connectCancel');
    let answered = false;
    this.#limit(stop, DISCONNECTING_LIMIT_MS, () => `DisconnectVpn: ${answered ? 'no "disconnected"' : 'no answer'} within ${DISCONNECTING_LIMIT_MS} ms`, 'success');
    let answer: unknown;
    try {
      answer = await this.#command('disconnect', null);
    } catch (error) {
      if (!stop.stillCurrent(`DisconnectVpn: ${this.#show(error)}`)) return;
      // No "disconnected" will follow an error either; waiting would strand the user.
      this.#deps.log(`DisconnectVpn: ${this.#show(error)}`);
      this.updateVpnStatus('idle', 'success');
      return;
    }
    answered = true;
    if (!stop.stillCurrent(`DisconnectVpn: ${this.#show(answer)}`)) return;
    if (!isSuccess(answer)) this.updateVpnStatus('idle', 'success');
    this.#deps.log(`DisconnectVpn: ${this.#show(answer)}`);
  }

  updateVpnStatus(next: VpnStatus, result?: string): void {
    this.#move(next, result);
  }

  /**
   * Moves the status and returns the stretch that begins with it. The token
   * is made before listeners run, so one that reacts by changing the status
   * again retires it. A request of the user opens a new stretch even when
   * the status stays (a superseding connect).
   */
  #move(next: VpnStatus, result: string | undefined, request?: string): Stretch {
    const previous = this.status;
    this.#deps.log(`updateVpnStatus: ${next} (${previous})`);
    if (next === 'idle') setUserProperty(this.#deps, 'loc_ip', 'local');
    if (next === previous) return request === undefined ? this.#stretches.current : this.#stretches.open(request);
    const stretch = this.#stretches.open(request ?? `status ${next}`);
    this.#noteAttemptEnd(previous, next, result);
    switch (bookkeepingFor(previous, next)) {
      case 'success':
        this.#connectionUp(stretch);
        break;
      case 'failure':
        this.#attemptFailed(result);
        break;
      case 'usage':
        this.#connectedPeriodEnded();
        break;
      case 'none':
        break;
    }
    if (next === 'connected') this.#connectedPeriodStarted();
    this.status = next;
    this.notifyListeners();
    return stretch;
  }

  /** The report's own record of a failure is emptied later; the attempt keeps it for the screens, masked. */
  #noteAttemptEnd(previous: VpnStatus, next: VpnStatus, result: string | undefined): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    const now = this.#deps.clock.now();
    if (next === 'connected') attempt.ended({ kind: 'connected' }, now);
    else if (next === 'disconnecting') attempt.ended({ kind: 'cancelled' }, now);
    else if (previous === 'connecting' && next === 'idle') {
      const nativeResult = maskSecret(result ?? '', this.#deps.settings.tunnelPassword);
      attempt.ended({ kind: 'failed', failure: { lastError: this.report?.lasterror ?? '', nativeResult } }, now);
    }
  }

  #connectionUp(period: Stretch): void {
    if (this.report !== null) this.report.conn_result = 1;
    logEvent(this.#deps, 'connectSuccess');
    this.#reportAttempt();
    setUserProperty(this.#deps, 'loc_ip', `${this.serverCode}_${this.report?.server_ip ?? ''}`);
    this.#tunnelUp.emit(this.report?.server_domain ?? '', period);
    this.#deps.account.resetStats();
  }

  #attemptFailed(result: string | undefined): void {
    if (this.report !== null) this.report.phase3_result = result ?? '';
    logEvent(this.#deps, 'connectFail');
    this.#reportAttempt();
  }

  #connectedPeriodEnded(): void {
    if (this.report !== null) {
      this.report.phase1_result = {};
      this.report.phase2_result = {};
      this.report.phase3_result = '';
    }
    this._submitReport('kvx_usage');
  }

  #reportAttempt(): void {
    if (this.#attemptReported) {
      this.#deps.log('_submitReport: kvx_conn already made for this attempt');
      return;
    }
    this.#attemptReported = true;
    this._submitReport('kvx_conn');
  }

  /**
   * A connected period's usage report counts from the moment the tunnel was
   * up, whichever road led there: after the attempt's own report, after the
   * native side brought the tunnel back, or after a stop it did not carry out.
   */
  #connectedPeriodStarted(): void {
    if (this.report !== null) this.report.used_ts = this.#deps.clock.now();
  }

  resetReport(): void {
    this.#attemptReported = false;
    try {
      resetReport(this, this.#reportDeps);
    } catch (error) {
      this.#deps.log(`resetReport: ${show(error)}`);
    }
  }

  /** Telemetry must not stop a status change half-way, whatever it does. */
  _submitReport(kind: ReportKind): void {
    try {
      submitReport(this, kind, this.#reportDeps);
    } catch (error) {
      this.#deps.log(`_submitReport: ${show(error)}`);
    }
  }

  /** Only on the user's tap: this run's lines and the last report go to support. */
  sendProblemReport(): Promise<ProblemOutcome> {
    const deps = this.#deps;
    const account = deps.account;
    return sendProblemReport({
      lines: deps.diagnosticLines,
      report: this.report,
      objectStore: deps.cloud.objectStore,
      bucket: deps.settings.reportBucket,
      secret: deps.settings.tunnelPassword,
      now: deps.clock.now(),
      randomInt: deps.random,
      appVersion: account.appVersion,
      buildNumber: account.buildNumber,
      deviceId: account.deviceId,
      log: deps.log,
    });
  }

  /**
   * One query at a time in each connected period: a slow answer or endpoint
   * must not pile queries up, and a query left over from a period that has
   * ended must not hold back the next one.
   */
  async queryConnectionStats(): Promise<void> {
    const period = this.#stretches.current;
    if (this.status !== 'connected' || this.#statsQueryPeriod === period) return;
    this.#statsQueryPeriod = period;
    try {
      await this.#queryConnectionStats(period);
    } finally {
      if (this.#statsQueryPeriod === period) this.#statsQueryPeriod = null;
    }
  }

  /** Figures asked for during one connected period belong to it: a late answer after it ended is only logged. */
  async #queryConnectionStats(period: Stretch): Promise<void> {
    const reply = await withinLimit(this.#command('query_conn_stats', null), STATS_ANSWER_LIMIT_MS, this.#deps.clock, period);
    if (reply.kind === 'stretchEnded') {
      this.#deps.log(`query_conn_stats: no answer before its period ended: stale, it belongs to ${period.label}; ignored`);
      return;
    }
    if (reply.kind === 'failed') {
      this.#deps.log(`query_conn_stats: ${this.#show(reply.error)}`);
      return;
    }
    if (reply.kind === 'timedOut') {
      this.#deps.log(`query_conn_stats: no answer within ${STATS_ANSWER_LIMIT_MS} ms`);
      return;
    }
    const answer = reply.value;
    if (!period.stillCurrent(`query_conn_stats: ${this.#show(answer)}`)) return;
    this.#deps.log(`query_conn_stats: ${this.#show(answer)}`);
    // Elsewhere the figures come as events; the answer is only for the log.
    if (!this.#deps.device.isAndroid) return;
    if (!isSuccess(answer)) return;
    try {
      await this.#readTrafficEndpoint(answer, period);
    } catch (error) {
      this.#deps.log(`queryConnectionStats: ${this.#show(error)}`);
    }
  }

  async #readTrafficEndpoint(answer: unknown, period: Stretch): Promise<void> {
    const reading = decodeConnStatsAnswer(answer);
    if (!reading.ok) throw new Error(reading.why);
    const url = checkTrafficUrl(reading.value.urlVpn);
    if (!url.ok) throw new Error(url.why);
    const named = reading.value.urlVpn;
    // A redirect could send the request off the device, which the check above exists to prevent.
    const response = await this.#deps.http.get(url.value, {
      timeoutMs: TRAFFIC_QUERY_TIMEOUT_MS,
      redirects: 'none',
      maxBytes: ANSWER_BYTE_LIMITS.traffic,
    });
    if (response.status < 200 || response.status > 299) throw new Error(`${named}, HTTP status ${response.status}`);
    const body = parseJson(response.text);
    if (!body.ok) throw new Error(`${named}, body is not JSON: ${body.error}`);
    if (asMap(body.value) === null) throw new Error(`${named}, the body is not a JSON object`);
    this.#deps.log(`queryConnectionStats: ${named}, ${this.#show(body.value)}`);
    const traffic = decodeTrafficAnswer(body.value);
    if (!traffic.ok) throw new Error(`${named}, ${traffic.why}`);
    if (traffic.value.kind === 'figures' && period.stillCurrent(`queryConnectionStats: ${named}`)) {
      this.#deps.account.applyTrafficQuery(reading.value.workingTime, traffic.value.rx, traffic.value.tx);
    }
  }
}
