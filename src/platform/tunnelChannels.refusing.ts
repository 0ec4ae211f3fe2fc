import { channelNames, type TunnelChannels } from './tunnelChannels';

/** Stand-in where no tunnel service exists: every command is answered as not done. */
export function createRefusingTunnelChannels(prefix: string): TunnelChannels {
  return {
    ...channelNames(prefix),
    invoke: (method) => Promise.resolve({ result: `unavailable: ${method}` }),
    listen: () => Promise.resolve(() => undefined),
  };
}
