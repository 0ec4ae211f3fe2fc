import type { VpnStatus } from './VpnStatus';

/**
 * What a status change records. Only three changes do: the tunnel coming up
 * after an attempt, an attempt failing, and a connected period ending. An
 * attempt the user abandons (to disconnecting) and a tunnel the native side
 * reports up without an attempt (idle to connected) record nothing.
 */
export type Bookkeeping = 'success' | 'failure' | 'usage' | 'none';

export function bookkeepingFor(from: VpnStatus, to: VpnStatus): Bookkeeping {
  if (from === to) return 'none';
  if (from === 'adconnect') return to === 'connected' ? 'success' : 'none';
  if (from === 'connecting') return to === 'idle' ? 'failure' : 'none';
  if (from === 'connected') return 'usage';
  return 'none';
}
