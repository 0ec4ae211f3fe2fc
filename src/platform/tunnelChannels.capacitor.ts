import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { channelNames, type ChannelValue, type TunnelChannels } from './tunnelChannels';

/**
 * The phone's native tunnel service, reached through one Capacitor plugin that
 * carries both channels: `invoke` for the command channel and the "event"
 * listener for the event channel. The plugin receives the channel names so the
 * native side can route them like any other platform channel.
 */
interface VpnChannelPlugin {
  invoke(options: { channel: string; method: string; argument: ChannelValue }): Promise<{ answer: unknown }>;
  addListener(eventName: typeof PLUGIN_EVENT, listener: (data: { channel: string; event: unknown }) => void): Promise<PluginListenerHandle>;
}

/** The names the native side registers; the phone team's contract document lists them. */
export const PLUGIN_NAME = 'VelkarVpnChannels';
export const PLUGIN_EVENT = 'event';

const plugin = registerPlugin<VpnChannelPlugin>(PLUGIN_NAME);

export function createCapacitorTunnelChannels(prefix: string): TunnelChannels {
  const names = channelNames(prefix);
  return {
    ...names,
    async invoke(method, argument) {
      const { answer } = await plugin.invoke({ channel: names.commandChannel, method, argument });
      return answer;
    },
    async listen(onEvent) {
      const handle = await plugin.addListener(PLUGIN_EVENT, (data) => {
        if (data.channel === names.eventChannel) onEvent(data.event);
      });
      return () => void handle.remove();
    },
  };
}
