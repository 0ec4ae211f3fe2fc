/*
 * Checks the two pure functions behind the connect control: what each tunnel state looks like, and
 * what a build does to the spinner, the statistics timer and the failure dialog. The dialog
 * depends on the order of states, so it is tested by replaying whole sequences.
 */
import { describe, expect, it } from 'vitest';
import type { VpnStatus } from '../../tunnel/VpnStatus';
import { buildSteps, connectControlView } from './connectControlView';

describe('connect control by state', () => {
  it.each([
    ['idle', 'close', false, false, 'VPN OFF', false, null, 'connect', false],
    ['connecting', 'close', true, false, 'VPN OFF', false, 'Connecting…', 'disconnect', 'mixed'],
    ['adconnect', 'close', true, false, 'VPN OFF', false, 'Connecting…', 'disconnect', 'mixed'],
    ['connected', 'open', false, true, 'VPN ON', true, null, 'disconnect', true],
    ['disconnecting', 'close', true, false, 'VPN OFF', false, 'Disconnecting…', 'none', 'mixed'],
  ] as const)('%s: base %s, ring %s, overlay %s, %s, time %s, in its place %s, tap %s, pressed %s', (status, base, busyRing, connectedOverlay, label, showsTime, progress, tap, pressed) => {
    expect(connectControlView(status)).toMatchObject({ base, busyRing, connectedOverlay, label, showsTime, progress, tap, pressed });
  });
});

describe('bookkeeping at each build', () => {
  // The previous flag is passed as false throughout, because it affects only the failure dialog,
  // not these two columns.
  it.each([
    ['idle', 'stop', 'cancel'],
    ['connecting', 'run', 'keep'],
    ['adconnect', 'keep', 'keep'],
    ['connected', 'stop', 'restart'],
    ['disconnecting', 'run', 'keep'],
  ] as const)('%s: spinner %s, stats timer %s', (status, spinner, statsTimer) => {
    expect(buildSteps(status, false)).toMatchObject({ spinner, statsTimer });
  });

  /** Feeds the states of successive builds and counts the failure dialogs raised. */
  const failuresAfter = (states: readonly VpnStatus[]) => {
    let wasConnecting = false;
    let failures = 0;
    for (const status of states) {
      const steps = buildSteps(status, wasConnecting);
      if (steps.showConnectFailed) failures += 1;
      // Handed to the next build, as ConnectControl does with its ref, so each build judges the
      // state just before it.
      wasConnecting = steps.wasConnecting;
    }
    return failures;
  };

  // Only idle directly after connecting counts. In the last row the first idle clears the flag,
  // the second adds nothing, and the new attempt raises the second dialog.
  it.each([
    [['idle', 'connecting', 'idle'], 1],
    [['connecting', 'adconnect', 'idle'], 0],
    [['connecting', 'disconnecting', 'idle'], 0],
    [['connecting', 'connected', 'idle'], 0],
    [['idle', 'idle'], 0],
    [['connecting', 'connecting', 'idle'], 1],
    [['connecting', 'idle', 'idle', 'connecting', 'idle'], 2],
  ] as const)('builds %j raise %i failure dialog(s)', (states, count) => {
    expect(failuresAfter(states)).toBe(count);
  });
});
