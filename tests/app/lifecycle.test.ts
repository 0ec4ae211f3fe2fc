/*
 * Drives handleLifecycleChange with pause and resume events and checks its three effects: the
 * splash pushed after a long absence, the log lines, and the VPN attempt abandoned on the way to
 * the background. The pause time lives on the receiver between calls, so a test must pass the same
 * receiver to both events.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleLifecycleChange, type LifecycleReceiver } from '../../src/app/lifecycle';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { installTestPlatform } from '../harness';

/**
 * A pausedAt of 0 means that no pause is pending. The pushes array is shared with the closure, so
 * a test reads the pushed arguments from it directly.
 */
function receiver(): LifecycleReceiver & { pushes: string[] } {
  const pushes: string[] = [];
  return { pausedAt: 0, pushes, pushSplash: (argument) => void pushes.push(argument) };
}

describe('lifecycle handling', () => {
  // The limit is inclusive: 59,999 ms away pushes nothing and 60,000 ms pushes once. A longer
  // absence still pushes only once.
  it.each([
    [59_999, 0],
    [60_000, 1],
    [3_600_000, 1],
  ])('back after %i ms pushes the splash %i time(s)', (away, pushes) => {
    // The clock starts well above 0 so that a recorded pause time cannot be mistaken for the 0
    // that means no pause.
    let now = 1_000_000;
    const ports = installTestPlatform({ now: () => now });
    const home = receiver();
    handleLifecycleChange('paused', home, ports);
    now += away;
    handleLifecycleChange('resumed', home, ports);
    expect(home.pushes).toHaveLength(pushes);
    // The pause is cleared even when the absence was too short for a splash.
    expect(home.pausedAt).toBe(0);
  });

  it('a second resumed in a row finds no pause and pushes nothing', () => {
    let now = 1_000_000;
    const ports = installTestPlatform({ now: () => now });
    const home = receiver();
    handleLifecycleChange('paused', home, ports);
    now += 120_000;
    handleLifecycleChange('resumed', home, ports);
    handleLifecycleChange('resumed', home, ports);
    expect(home.pushes).toEqual(['AppResumed']);
  });

  it('writes the state and foreground lines', () => {
    const ports = installTestPlatform();
    const home = receiver();
    handleLifecycleChange('inactive', home, ports);
    handleLifecycleChange('paused', home, ports);
    handleLifecycleChange('resumed', home, ports);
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
    const ports = installTestPlatform();
    const vpn = ports.vpn;
    vpn.status = status;
    const disconnect = vi.spyOn(vpn, 'disconnectServer').mockResolvedValue();
    handleLifecycleChange('paused', receiver(), ports);
    // Comparing the whole call list checks three things at once: whether disconnectServer was
    // called, that it was called once, and that it received the status held at the time.
    expect(disconnect.mock.calls).toEqual(abandoned ? [[status]] : []);
  });
});
