import { channelNames, type ChannelValue, type TunnelChannels } from '../tunnelChannels';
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

/**
 * A command's argument is a channel value, which the phone's bridge carries
 * as JSON: it is copied the same way. A structured clone of a connect map
 * would rebuild its thousands of delays one hidden class per key (see recordOf).
 */
function argumentCopy(argument: ChannelValue): ChannelValue {
  const text = JSON.stringify(argument) as string | undefined;
  return text === undefined ? argument : (JSON.parse(text) as ChannelValue);
}

/** The tunnel channel port over a simulated service. */
export function simulatedChannels(service: SimulatedTunnelService, prefix: string): TunnelChannels {
  return {
    ...channelNames(prefix),
    invoke: (method, argument) => service.invoke(method, argumentCopy(argument)).then(codecCopy),
    listen: (onEvent) => Promise.resolve(service.listen((event) => onEvent(codecCopy(event)))),
  };
}
