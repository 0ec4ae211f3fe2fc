import type { DeviceInfo } from '../platform/device';
import { Observable } from '../shared/observable';
import { RateHistory } from '../tunnel/rateHistory';
import type { SettingsStoreSource } from './SettingsStore';

export interface AccountDeps {
  readonly device: Pick<DeviceInfo, 'isAndroid'>;
  readonly store: SettingsStoreSource;
}

/** Device and app identity, the working mode and the connection statistics. */
export class AccountManager extends Observable {
  readonly isAndroid: boolean;
  firstRun = false;
  appVersion = '1.0.0';
  buildNumber = '';
  deviceId = '';
  /** "" means automatic: the service configuration's protocol list is offered. */
  workingMode = '';

  connectTime = 0;
  rxTotal = 0;
  txTotal = 0;
  rxRate = 0;
  txRate = 0;
  rxMaxRate = 0;
  txMaxRate = 0;
  /** The current connection's rates, second by second, for the live chart. */
  readonly rates = new RateHistory();

  readonly #store: SettingsStoreSource;

  constructor(deps: AccountDeps) {
    super();
    this.isAndroid = deps.device.isAndroid;
    this.#store = deps.store;
  }

  async setWorkingMode(mode: string): Promise<void> {
    const store = await this.#store.instance();
    void store.setString('WorkingMode', mode);
    this.workingMode = mode;
    this.notifyListeners();
  }

  /** Figures pushed by the native service, stored as they come (maxima included). */
  updateStats(
    connectTime: number,
    rxRate: number,
    txRate: number,
    rxMaxRate: number,
    txMaxRate: number,
    rxTotal: number,
    txTotal: number,
  ): void {
    Object.assign(this, { connectTime, rxRate, txRate, rxMaxRate, txMaxRate, rxTotal, txTotal });
    this.rates.add(connectTime, rxRate, txRate);
    this.notifyListeners();
  }

  /** Totals polled from the traffic endpoint; rates are averages since the tunnel came up. */
  applyTrafficQuery(seconds: number, rx: number, tx: number): void {
    if (seconds > 0) {
      this.rxRate = Math.trunc(rx / seconds);
      this.txRate = Math.trunc(tx / seconds);
    }
    this.rxTotal = rx;
    this.txTotal = tx;
    this.connectTime = seconds;
    this.rxMaxRate = Math.max(this.rxMaxRate, this.rxRate);
    this.txMaxRate = Math.max(this.txMaxRate, this.txRate);
    this.rates.add(seconds, this.rxRate, this.txRate);
    this.notifyListeners();
  }

  /** The maxima are the run's highest rates and survive a new connection. */
  resetStats(): void {
    Object.assign(this, { connectTime: 0, rxTotal: 0, txTotal: 0, rxRate: 0, txRate: 0 });
    this.rates.clear();
    this.notifyListeners();
  }
}
