import type { VpnStatus } from '../../tunnel/VpnStatus';

/**
 * What the app says aloud when the tunnel state moves from `previous` to
 * `next`, or null to stay quiet. Only the states a user waits for are told:
 * the brief step before "connected" and the way down are not. A fall from
 * `connecting` straight to `idle` is the failed attempt the failure dialog
 * reports; every other way into `idle` is a plain disconnect.
 */
export function statusAnnouncement(previous: VpnStatus, next: VpnStatus, place: string): string | null {
  if (previous === next) return null;
  switch (next) {
    case 'connecting':
      return previous === 'idle' ? 'Connecting' : null;
    case 'connected':
      return place === '' ? 'Connected' : `Connected to ${place}`;
    case 'idle':
      return previous === 'connecting' ? 'Connection failed' : 'Disconnected';
    case 'adconnect':
    case 'disconnecting':
      return null;
  }
}
