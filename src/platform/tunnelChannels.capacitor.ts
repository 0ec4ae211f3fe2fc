import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { show, type LogFn } from './log';
import { channelNames, type ChannelValue, type TunnelChannels } from './tunnelChannels';

/**
 * The phone's native tunnel service, reached through one Capacitor plugin that
 * carries both channels: `invoke` for the command channel and the "event"
 * listener for the event channel. The plugin receives the channel names so the
 * native side can route them like any other platform channel.
 */
interface VpnChannelPlugin {
  invoke(options: { channel: string; method: string; argument: ChannelValue }): Promise<{ answer: unknown }>;
  /** The shell calls a listener with (data) for an event and with (null, error) when the native side failed one. */
  addListener(eventName: typeof PLUGIN_EVENT, listener: (data: unknown, error?: unknown) => void): Promise<PluginListenerHandle>;
}

type Delivery =
  | { readonly kind: 'event'; readonly channel: string; readonly event: unknown }
  | { readonly kind: 'unreadable'; readonly why: string };

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the shell handed a listener, read without trusting its shape. */
function readDelivery(data: unknown, error: unknown): Delivery {
  if (data === null || data === undefined) return { kind: 'unreadable', why: error === undefined || error === null ? 'no data' : `native error, ${show(error)}` };
  if (!isRecord(data)) return { kind: 'unreadable', why: `not a map: ${show(data)}` };
  if (typeof data.channel !== 'string') return { kind: 'unreadable', why: `no channel name: ${show(data)}` };
  if (!('event' in data)) return { kind: 'unreadable', why: `no event on ${data.channel}` };
  return { kind: 'event', channel: data.channel, event: data.event };
}

/** The names the native side registers; the phone team's contract document lists them. */
export const PLUGIN_NAME = 'VelkarVpnChannels';
export const PLUGIN_EVENT = 'event';

const plugin = registerPlugin<VpnChannelPlugin>(PLUGIN_NAME);

/** `log` gets one line for each delivery the native side got wrong; the events themselves are the controller's to log. */
export function createCapacitorTunnelChannels(prefix: string, log: LogFn): TunnelChannels {
  const names = channelNames(prefix);
  const where = `${PLUGIN_NAME}.${PLUGIN_EVENT}`;
  return {
    ...names,
    async invoke(method, argument) {
      const reply: unknown = await plugin.invoke({ channel: names.commandChannel, method, argument });
      if (!isRecord(reply) || !('answer' in reply)) throw new Error(`${PLUGIN_NAME}.invoke: "${method}" came back without an answer: ${show(reply)}`);
      return reply.answer;
    },
    async listen(onEvent) {
      const handle = await plugin.addListener(PLUGIN_EVENT, (data, error) => {
        const delivery = readDelivery(data, error);
        if (delivery.kind === 'unreadable') {
          log(`${where}: ignored, ${delivery.why}`);
          return;
        }
        if (delivery.channel !== names.eventChannel) return;
        // The shell would only write a throw to the web view's console; the run's own lines should show it.
        try {
          onEvent(delivery.event);
        } catch (thrown) {
          log(`${where}: the event handler failed, ${show(thrown)}`);
        }
      });
      return () => void handle.remove();
    },
  };
}
