import { describeType, type ChannelRecord } from './channelMap';
import type { Decoded, NativeStatus } from './protocol';
import type { VpnStatus } from './VpnStatus';

export interface StatusChange {
  readonly status: VpnStatus;
  /** The event's "result" text; absent when missing or not a text. */
  readonly result: string | undefined;
}

const STATUS_OF_TEXT: Readonly<Record<NativeStatus, VpnStatus>> = {
  connected: 'connected',
  connecting: 'connecting',
  disconnecting: 'disconnecting',
  disconnected: 'idle',
};

/** A status text the client does not know means the tunnel is not up. */
export function vpnStatusOfText(text: string): VpnStatus {
  return Object.hasOwn(STATUS_OF_TEXT, text) ? STATUS_OF_TEXT[text as NativeStatus] : 'idle';
}

export function decodeVpnStatus(source: ChannelRecord): Decoded<StatusChange> {
  const text = source.status;
  if (typeof text !== 'string') return { ok: false, why: `"status" is ${describeType(text)}, not a string` };
  const result = typeof source.result === 'string' ? source.result : undefined;
  return { ok: true, value: { status: vpnStatusOfText(text), result } };
}
