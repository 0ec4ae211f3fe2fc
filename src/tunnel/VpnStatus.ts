/**
 * Defines the tunnel's states; "adconnect" lasts while the connect hook runs.
 */
export type VpnStatus = 'idle' | 'connecting' | 'adconnect' | 'connected' | 'disconnecting';

/**
 * A status left out here still compiles.
 */
export const VPN_STATUSES: readonly VpnStatus[] = ['idle', 'connecting', 'adconnect', 'connected', 'disconnecting'];
