import { describe, expect, it } from 'vitest';
import { AccountManager } from '../../src/app/AccountManager';
import { accountManager, configManager, createControllers, serverManager, vpnManager } from '../../src/app/controllers';
import { ConfigManager } from '../../src/config/ConfigManager';
import { ServerManager } from '../../src/servers/ServerManager';
import { VpnManager } from '../../src/tunnel/VpnManager';
import { installTestPlatform } from '../harness';

describe('controllers', () => {
  it('are created once, in the order of process start', () => {
    installTestPlatform();
    const created = createControllers();
    expect(created.map((controller) => controller.constructor)).toEqual([AccountManager, ConfigManager, VpnManager, ServerManager]);
    expect(created).toEqual([accountManager(), configManager(), vpnManager(), serverManager()]);
    expect(createControllers()[2]).toBe(created[2]);
  });
});
