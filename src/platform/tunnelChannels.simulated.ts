import { systemClock, type Clock } from './clock';
import type { LogFn } from './log';
import { channelNames, type TunnelChannels } from './tunnelChannels';

/**
 * The web preview's tunnel service. The simulator is loaded on first use, in
 * a chunk of its own; the load is shared, so concurrent first calls reach one
 * service. A phone build composes the native channels, chosen when it is
 * built, and so has neither this nor the simulator.
 */
export function createSimulatedTunnelChannels(prefix: string, log: LogFn, clock: Clock = systemClock): TunnelChannels {
  let loading: Promise<TunnelChannels> | null = null;
  const channels = (): Promise<TunnelChannels> =>
    (loading ??= import('./simulatedTunnel/previewService').then((module) => module.startPreviewService(prefix, log, clock)));
  return {
    ...channelNames(prefix),
    invoke: async (method, argument) => (await channels()).invoke(method, argument),
    listen: async (onEvent) => (await channels()).listen(onEvent),
  };
}
