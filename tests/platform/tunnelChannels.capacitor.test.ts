/*
 * Checks that the Capacitor tunnel adapter carries commands and events just as the simulated
 * channels do, and that it withstands malformed deliveries. A SimulatedTunnelService plays the
 * native side: commands go from the adapter over a stubbed bridge to the service, and its events
 * come back over the same bridge to the adapter's listener. Time moves when a test advances the
 * ManualClock, and settle() then lets the promises in between finish. The bridge is replaced for
 * each test, but the adapter module is loaded once and shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { simulatedChannels } from '../../src/platform/simulatedTunnel/simulatedChannels';
import { SimulatedTunnelService } from '../../src/platform/simulatedTunnel/SimulatedTunnelService';
import type { ChannelValue, TunnelChannels } from '../../src/platform/tunnelChannels';
import { settle } from '../harness';
import { installNativeBridge, type NativeBridge, type NativePlugin } from '../support/capacitorBridge';
import { connectMap, setUpTunnel } from '../tunnel/tunnelSetup';

/**
 * The name under which the stub is registered and its calls are looked up. PREFIX goes before
 * "/vpncmd" for commands and "/evvpnstatus" for events.
 */
const PLUGIN = 'VelkarVpnChannels';
const PREFIX = 'com.velkar.test';

let bridge: NativeBridge | null = null;
let adapter: typeof import('../../src/platform/tunnelChannels.capacitor') | null = null;

afterEach(() => {
  bridge?.remove();
  bridge = null;
  vi.restoreAllMocks();
});

/** The plugin's native side: routes the command channel to the service and its events to the event channel. */
function channelsPlugin(service: SimulatedTunnelService, native: NativeBridge): NativePlugin {
  // All events share the one plugin event name, with the channel inside the data, so sorting by
  // channel is left to the adapter.
  service.listen((event) => native.emit(PLUGIN, 'event', { channel: `${PREFIX}/evvpnstatus`, event }));
  return {
    invoke: async (options) => {
      const { method, argument } = options as { method: string; argument: unknown };
      // The result travels inside a map under "answer", and a refusal by the service rejects this
      // promise. The channel in the options is not looked at here, so a test has to check it from
      // the recorded calls.
      return { answer: await service.invoke(method, argument) };
    },
  };
}

/**
 * Gives a service its own clock, so two simulators can run the same steps without moving each
 * other's time.
 */
function simulator(): { clock: ManualClock; service: SimulatedTunnelService } {
  const clock = new ManualClock();
  return { clock, service: new SimulatedTunnelService({ clock }) };
}

/** A phone whose native tunnel service is a simulator behind the stubbed bridge. */
async function phone(
  plugin: (service: SimulatedTunnelService, native: NativeBridge) => NativePlugin = channelsPlugin,
): Promise<{ bridge: NativeBridge; channels: TunnelChannels; clock: ManualClock; service: SimulatedTunnelService; lines: string[] }> {
  const { clock, service } = simulator();
  const installed = installNativeBridge('android');
  bridge = installed;
  // Comes before the adapter is loaded and used, so that its calls find a native side. A test can
  // pass another plugin to replace the service's answers.
  installed.register(PLUGIN, plugin(service, installed));
  // Loaded once: core keeps the plugin it registered first, and a second registration only warns.
  adapter ??= await installed.load(() => import('../../src/platform/tunnelChannels.capacitor'));
  const lines: string[] = [];
  return { bridge: installed, channels: adapter.createCapacitorTunnelChannels(PREFIX, (line) => lines.push(line)), clock, service, lines };
}

const EVENT_CHANNEL = `${PREFIX}/evvpnstatus`;

/**
 * Builds from the inside out with a loop, as recursion would overflow the stack at the depth used
 * below. nested(2) gives { deeper: { deeper: 'bottom' } }.
 */
function nested(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < levels; level += 1) value = { deeper: value };
  return value;
}

/**
 * Timers that fall due start work that still has to cross the bridge in promises; settle() lets it
 * arrive before the caller goes on.
 */
async function advance(clock: ManualClock, ms: number): Promise<void> {
  clock.advance(ms);
  await settle();
}

/** A normal connection as the channels carry it: what each command answered and every event, in order. */
async function normalConnection(channels: TunnelChannels, clock: ManualClock) {
  const events: unknown[] = [];
  // Listening starts before the first command, so that the early "connecting" event is not missed.
  const release = await channels.listen((event) => events.push(event));
  // The awaits in the list run from left to right, so the manager is enabled before connect is
  // sent.
  const answers = [await channels.invoke('enable_vpn_manager', null), await channels.invoke('connect', connectMap('android') as unknown as ChannelValue)];
  await advance(clock, 1500);
  answers.push(await channels.invoke('query_conn_stats', null));
  await advance(clock, 3000);
  answers.push(await channels.invoke('disconnect', null));
  await advance(clock, 200);
  release();
  return { answers, events };
}

describe('the tunnel channels over the Capacitor plugin', () => {
  it('carry a normal connection exactly as the simulated channels do', async () => {
    const web = simulator();
    const { bridge, channels, clock, service } = await phone();

    // The simulated channels give the yardstick. Both runs take the same steps on separate
    // services, so differing answers, events or recorded calls point to the adapter or the bridge.
    const seenOnWeb = await normalConnection(simulatedChannels(web.service, PREFIX), web.clock);
    const seenOnPhone = await normalConnection(channels, clock);

    expect(seenOnPhone).toEqual(seenOnWeb);
    // Equal call records show that methods and arguments reached the service unchanged, including
    // the connect map.
    expect(service.calls).toEqual(web.service.calls);
    const kinds = seenOnPhone.events.map((event) => {
      const { msg, status } = event as { msg: string; status?: string };
      // A status event is named by its status, one without a status by its msg: a statistics event
      // becomes 'VPN_CONN_STATS'.
      return status ?? msg;
    });
    // Spelled out because the comparison above would also hold if both runs had gone wrong in the
    // same way, for example with no events at all.
    expect(kinds).toEqual(['connecting', 'connected', 'VPN_CONN_STATS', 'VPN_CONN_STATS', 'VPN_CONN_STATS', 'disconnected']);
    expect(bridge.callsTo(PLUGIN, 'invoke').map((call) => call.options)).toEqual(
      ['enable_vpn_manager', 'connect', 'query_conn_stats', 'disconnect'].map((method) => expect.objectContaining({ channel: `${PREFIX}/vpncmd`, method })),
    );
  });

  it.each([
    ['a command the service refuses with an error', 'query_system_settings', 'permission denied'],
    ['a method the service lacks', 'reboot', 'not implemented: reboot'],
  ])('reject %s with the native message', async (_case, method, message) => {
    const { channels, service } = await phone();
    // Affects the first row alone; "reboot" is refused by the service itself as a method it does
    // not have.
    service.script('query_system_settings', { kind: 'reject', message: 'permission denied' });

    await expect(channels.invoke(method, '')).rejects.toThrow(message);
  });

  it('deliver only the event channel, and nothing once released', async () => {
    const { bridge, channels, service } = await phone();
    const events: unknown[] = [];
    const release = await channels.listen((event) => events.push(event));

    // One name has the right prefix with the wrong ending, the other the right ending with a
    // foreign prefix, so matching just a part of the name would let one through.
    for (const channel of [`${PREFIX}/vpncmd`, 'com.other/evvpnstatus']) {
      bridge.emit(PLUGIN, 'event', { channel, event: { msg: 'VPN_STATUS', status: 'connected' } });
    }
    // Shows that the listener works; without it, an adapter that delivered nothing would pass too.
    service.emitSystemSettings();
    await settle();
    expect(events).toEqual([expect.objectContaining({ msg: 'SYSTEM_SETTINGS' })]);

    release();
    // release() returns at once, while the removal still has to cross the bridge.
    await settle();
    expect(bridge.listenerCount(PLUGIN)).toBe(0);
    const [added] = bridge.callsTo(PLUGIN, 'addListener');
    // The callback id is made while listening, so just its type can be checked. Exactly one
    // removal must be recorded.
    expect(bridge.callsTo(PLUGIN, 'removeListener')).toEqual([
      { plugin: PLUGIN, method: 'removeListener', options: { eventName: 'event', callbackId: expect.any(String) } },
    ]);
    expect(added?.options).toEqual({ eventName: 'event' });
    service.emitSystemSettings();
    await settle();
    expect(events).toHaveLength(1);
  });

  it('give the tunnel controller the phone settings, by query and by event', async () => {
    const { channels, service } = await phone();
    // Set before startListening(), so the first values come by query. The second set below is sent
    // as an event.
    service.configure({ systemSettings: { phone_country: 'DE', sim_operator: 'Nordnetz', network: 'mobile', manager_state: 'ready' } });
    const { vpn } = setUpTunnel({ tunnel: channels, device: { isAndroid: true, osName: 'android' } });

    await vpn.startListening();
    expect(vpn).toMatchObject({ phoneCountry: 'DE', country: 'DE', simOperator: 'Nordnetz', network: 'mobile', managerReady: true });

    service.configure({ systemSettings: { phone_country: 'AT', sim_operator: 'Nordnetz', network: 'wifi' } });
    service.emitSystemSettings();
    await settle();
    expect(vpn).toMatchObject({ phoneCountry: 'AT', network: 'wifi' });
  });
});

describe('what the shell hands the adapter, read without trusting it', () => {
  it('an event nested deeper than JSON.stringify can write reaches the controller whole', async () => {
    const { bridge, channels } = await phone();
    const { vpn, ports } = setUpTunnel({ tunnel: channels });
    await vpn.startListening();

    // At 200000 levels JSON.stringify runs out of stack and throws, so neither the adapter nor the
    // controller may depend on it to pass the event on or log it.
    bridge.emit(PLUGIN, 'event', { channel: EVENT_CHANNEL, event: { msg: 'VPN_STATUS', status: 'connecting', echo: nested(200_000) } });
    await settle();

    expect(vpn.status).toBe('connecting');
    // The controller must still write its one line for an event it cannot turn into JSON.
    expect(ports.lines.filter((line) => line.startsWith('_onEventData: '))).toHaveLength(1);
  });

  // From a failed event down to a map with the right channel but no event, the rows break the
  // delivery at different depths, and the line must name the matching reason.
  it.each([
    { name: '(null, error), as the shell passes a failed event', send: (native: NativeBridge) => native.emitError(PLUGIN, 'event', { message: 'tunnel service crashed', code: 'EXCEPTION' }), why: /native error, .*tunnel service crashed/ },
    { name: 'null without an error', send: (native: NativeBridge) => native.emit(PLUGIN, 'event', null), why: /no data/ },
    { name: 'a list', send: (native: NativeBridge) => native.emit(PLUGIN, 'event', [EVENT_CHANNEL]), why: /not a map/ },
    { name: 'a text', send: (native: NativeBridge) => native.emit(PLUGIN, 'event', 'VPN_STATUS'), why: /not a map/ },
    { name: 'a channel that is not a name', send: (native: NativeBridge) => native.emit(PLUGIN, 'event', { channel: 7, event: {} }), why: /no channel name/ },
    { name: 'no event', send: (native: NativeBridge) => native.emit(PLUGIN, 'event', { channel: EVENT_CHANNEL }), why: /no event on/ },
  ])('a delivery of $name: one line, nothing delivered, and the next event comes through', async ({ send, why }) => {
    const { bridge, channels, lines } = await phone();
    const events: unknown[] = [];
    await channels.listen((event) => events.push(event));

    send(bridge);
    await settle();
    expect(events).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(why)]);
    expect(lines[0]).toMatch(/^VelkarVpnChannels\.event: ignored, /);

    // A good event straight after the bad one shows that the listener is still attached.
    bridge.emit(PLUGIN, 'event', { channel: EVENT_CHANNEL, event: { msg: 'VPN_STATUS', status: 'connected' } });
    await settle();
    expect(events).toEqual([{ msg: 'VPN_STATUS', status: 'connected' }]);
    expect(bridge.consoleErrors).toEqual([]);
  });

  it('an event handler that throws is written down, and the shell goes on delivering', async () => {
    const { bridge, channels, lines } = await phone();
    const events: unknown[] = [];
    await channels.listen((event) => {
      // Stored before the throw, so the failed event counts as well: two entries mean the second
      // was delivered after the first one's error.
      events.push(event);
      if (events.length === 1) throw new Error('handler bug');
    });

    for (const status of ['connecting', 'connected']) bridge.emit(PLUGIN, 'event', { channel: EVENT_CHANNEL, event: { msg: 'VPN_STATUS', status } });
    await settle();

    expect(events).toHaveLength(2);
    expect(lines).toEqual(['VelkarVpnChannels.event: the event handler failed, Error: handler bug']);
    expect(bridge.consoleErrors).toEqual([]);
  });

  it.each([
    { name: 'nothing', reply: undefined },
    { name: 'a map without "answer"', reply: { result: 'success' } },
  ])('a command the native side resolves with $name rejects with a line naming the method', async ({ reply }) => {
    // Replaces the service with a plugin that resolves to the given reply. Even { result:
    // 'success' } must reject, since a caller would otherwise get undefined as the command's
    // answer.
    const { channels } = await phone(() => ({ invoke: () => Promise.resolve(reply) }));
    await expect(channels.invoke('enable_vpn_manager', null)).rejects.toThrow(/^VelkarVpnChannels\.invoke: "enable_vpn_manager" came back without an answer/);
  });
});
