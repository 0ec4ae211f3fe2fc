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
  addListener(eventName: 'event', listener: (data: { channel: string; event: unknown }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<VpnChannelPlugin>('VelkarVpnChannels');

export function createCapacitorTunnelChannels(prefix: string): TunnelChannels {
  const names = channelNames(prefix);
  return {
    ...names,
    async invoke(method, argument) {
      const { answer } = await plugin.invoke({ channel: names.commandChannel, method, argument });
      return answer;
    },
    async listen(onEvent) {
      const handle = await plugin.addListener('event', (data) => {
        if (data.channel === names.eventChannel) onEvent(data.event);
      });
      return () => void handle.remove();
    },
  };
}
