import { channelNames, type TunnelChannels } from '../tunnelChannels';
import type { SimulatedTunnelService } from './SimulatedTunnelService';

/**
 * Values cross a real channel as codec copies; copying here keeps the client
 * and the simulator from sharing objects that a real boundary would separate.
 * A value the codec could not carry (a test's deliberately odd event) passes as it is.
 */
function codecCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/** The tunnel channel port over a simulated service. */
export function simulatedChannels(service: SimulatedTunnelService, prefix: string): TunnelChannels {
  return {
    ...channelNames(prefix),
    invoke: (method, argument) => service.invoke(method, codecCopy(argument)).then(codecCopy),
    listen: (onEvent) => Promise.resolve(service.listen((event) => onEvent(codecCopy(event)))),
  };
}
