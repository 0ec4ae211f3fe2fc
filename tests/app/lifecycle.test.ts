import { describe, expect, it, vi } from 'vitest';
import { vpnManager } from '../../src/app/controllers';
import { handleLifecycleChange, type LifecycleReceiver } from '../../src/app/lifecycle';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { installTestPlatform } from '../harness';

function receiver(): LifecycleReceiver & { pushes: string[] } {
  const pushes: string[] = [];
  return { pausedAt: 0, pushes, pushSplash: (argument) => void pushes.push(argument) };
}

describe('lifecycle handling', () => {
  it.each([
    [59_999, 0],
    [60_000, 1],
    [3_600_000, 1],
  ])('back after %i ms pushes the splash %i time(s)', (away, pushes) => {
    let now = 1_000_000;
    installTestPlatform({ now: () => now });
    const home = receiver();
    handleLifecycleChange('paused', home);
    now += away;
    handleLifecycleChange('resumed', home);
    expect(home.pushes).toHaveLength(pushes);
    expect(home.pausedAt).toBe(0);
  });

  it('a second resumed in a row finds no pause and pushes nothing', () => {
    let now = 1_000_000;
    installTestPlatform({ now: () => now });
    const home = receiver();
    handleLifecycleChange('paused', home);
    now += 120_000;
    handleLifecycleChange('resumed', home);
    handleLifecycleChange('resumed', home);
    expect(home.pushes).toEqual(['AppResumed']);
  });

  it('writes the state and foreground lines', () => {
    const ports = installTestPlatform();
    const home = receiver();
    handleLifecycleChange('inactive', home);
    handleLifecycleChange('paused', home);
    handleLifecycleChange('resumed', home);
    expect(ports.lines).toEqual([
      'AppLifecycleState: inactive',
      'AppLifecycleState: paused',
      'updateApp: false',
      'AppLifecycleState: resumed',
      'updateApp: true',
    ]);
  });

  it.each<[VpnStatus, boolean]>([
    ['connecting', true],
    ['adconnect', true],
    ['connected', false],
    ['idle', false],
    ['disconnecting', false],
  ])('going to the background while %s abandons the attempt: %s', (status, abandoned) => {
    installTestPlatform();
    const vpn = vpnManager();
    vpn.status = status;
    const disconnect = vi.spyOn(vpn, 'disconnectServer').mockResolvedValue();
    handleLifecycleChange('paused', receiver());
    expect(disconnect.mock.calls).toEqual(abandoned ? [[status]] : []);
  });
});
