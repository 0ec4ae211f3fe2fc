/** Values the platform's standard channel codec can carry. */
export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export type ChannelMap = { readonly [key: string]: ChannelValue };

/**
 * The two channels to the native tunnel service: commands on "<prefix>/vpncmd",
 * events on "<prefix>/evvpnstatus". Answers and events are untrusted input and
 * are decoded by the tunnel controller, never used as they come.
 */
export interface TunnelChannels {
  readonly commandChannel: string;
  readonly eventChannel: string;
  /** Rejects when the native side answers with an error or lacks the method. */
  invoke(method: string, argument: ChannelValue): Promise<unknown>;
  /** Starts delivering events in order; the returned function stops it. */
  listen(onEvent: (event: unknown) => void): Promise<() => void>;
}

export function channelNames(prefix: string): { commandChannel: string; eventChannel: string } {
  return { commandChannel: `${prefix}/vpncmd`, eventChannel: `${prefix}/evvpnstatus` };
}
