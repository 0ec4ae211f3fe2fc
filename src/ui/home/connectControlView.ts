import type { VpnStatus } from '../../tunnel/VpnStatus';

/** What a tap on the connect control does in a given state. */
export type ConnectTap = 'connect' | 'disconnect' | 'none';

export interface ConnectControlView {
  readonly base: 'open' | 'close';
  readonly busyRing: boolean;
  readonly connectedOverlay: boolean;
  readonly label: 'VPN ON' | 'VPN OFF';
  readonly showsTime: boolean;
  /**
   * Said in the time line's place while the tunnel is on its way up or down:
   * the label stays "VPN OFF" there, and a turning ring alone is easy to miss.
   */
  readonly progress: 'Connecting…' | 'Disconnecting…' | null;
  readonly tap: ConnectTap;
  /**
   * The control is a toggle with a fixed name: on while the tunnel is up,
   * half-way while it is on its way up or down.
   */
  readonly pressed: boolean | 'mixed';
  /** Its description: the state in words (the connected time follows it). */
  readonly stateText: 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting';
}

const off = { base: 'close', connectedOverlay: false, label: 'VPN OFF', showsTime: false } as const;

const views: Readonly<Record<VpnStatus, ConnectControlView>> = {
  idle: { ...off, busyRing: false, progress: null, tap: 'connect', pressed: false, stateText: 'Disconnected' },
  connecting: { ...off, busyRing: true, progress: 'Connecting…', tap: 'disconnect', pressed: 'mixed', stateText: 'Connecting' },
  adconnect: { ...off, busyRing: true, progress: 'Connecting…', tap: 'disconnect', pressed: 'mixed', stateText: 'Connecting' },
  connected: { base: 'open', busyRing: false, connectedOverlay: true, label: 'VPN ON', showsTime: true, progress: null, tap: 'disconnect', pressed: true, stateText: 'Connected' },
  // Never greyed out: a tap here is simply ignored.
  disconnecting: { ...off, busyRing: true, progress: 'Disconnecting…', tap: 'none', pressed: 'mixed', stateText: 'Disconnecting' },
};

export function connectControlView(status: VpnStatus): ConnectControlView {
  return views[status];
}

/** What one build of the connect control does to the screen's timers and flags. */
export interface BuildSteps {
  /** "stop" leaves the ring at its angle; "keep" leaves it as it was. */
  readonly spinner: 'run' | 'stop' | 'keep';
  /** "restart" replaces the one-second statistics timer. */
  readonly statsTimer: 'restart' | 'cancel' | 'keep';
  readonly showConnectFailed: boolean;
  readonly wasConnecting: boolean;
}

/**
 * The bookkeeping of one build with state `status`. Only a build that sees
 * idle right after one that saw connecting reports a failure: a path through
 * adconnect, connected or disconnecting (a user's cancel) clears the flag first.
 */
export function buildSteps(status: VpnStatus, wasConnecting: boolean): BuildSteps {
  const spinner = status === 'connecting' || status === 'disconnecting' ? 'run' : status === 'adconnect' ? 'keep' : 'stop';
  const statsTimer = status === 'connected' ? 'restart' : status === 'idle' ? 'cancel' : 'keep';
  return { spinner, statsTimer, showConnectFailed: wasConnecting && status === 'idle', wasConnecting: status === 'connecting' };
}
