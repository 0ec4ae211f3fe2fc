import { ConfigManager } from '../config/ConfigManager';
import { ServerManager } from '../servers/ServerManager';
import { VpnManager } from '../tunnel/VpnManager';
import { AccountManager } from './AccountManager';

let account: AccountManager | null = null;
let config: ConfigManager | null = null;
let vpn: VpnManager | null = null;
let server: ServerManager | null = null;

/** Process-wide accessors: each controller is created on first use and lives for the run. */
export const accountManager = (): AccountManager => (account ??= new AccountManager());
export const configManager = (): ConfigManager => (config ??= new ConfigManager());
export const vpnManager = (): VpnManager => (vpn ??= new VpnManager());
export const serverManager = (): ServerManager => (server ??= new ServerManager());

/** The order the controllers' constructors run in at process start. */
export function createControllers(): readonly [AccountManager, ConfigManager, VpnManager, ServerManager] {
  return [accountManager(), configManager(), vpnManager(), serverManager()];
}

/** Fresh controllers for the next test case; refuses outside the test runner. */
export function resetControllersForTests(): void {
  if (import.meta.env.MODE !== 'test') throw new Error('controllers are never reset outside tests');
  account = config = vpn = server = null;
}
