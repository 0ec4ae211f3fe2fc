/*
 * Checks what the two network status adapters report as online, in a browser and on a phone. The
 * browser one is given a navigator-like object and asked directly. The phone one runs against a
 * stubbed native bridge whose Network plugin gives a first status and then change events, which
 * reach the adapter asynchronously, so tests call settle() before they look. The bridge is new for
 * each phone test, while the loaded adapter module is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../../src/platform/network';
import { createWebNetworkStatus } from '../../src/platform/network.web';
import { settle } from '../harness';
import { installNativeBridge, type NativeBridge } from '../support/capacitorBridge';

describe('the browser network status', () => {
  it('follows navigator.onLine as it is at the moment of asking', () => {
    // Changed in place below, so an adapter that copied the value at creation would fail.
    const browser = { onLine: true };
    const network = createWebNetworkStatus(browser);
    expect(network.isOnline()).toBe(true);
    browser.onLine = false;
    expect(network.isOnline()).toBe(false);
    browser.onLine = true;
    expect(network.isOnline()).toBe(true);
  });

  it('counts a page without a navigator as online', () => {
    expect(createWebNetworkStatus(undefined).isOnline()).toBe(true);
  });
});

let bridge: NativeBridge | null = null;
let adapter: typeof import('../../src/platform/network.capacitor') | null = null;

// Also runs after a failed test, so its bridge cannot leak into the next one. The browser tests
// install none, hence the optional call.
afterEach(() => {
  bridge?.remove();
  bridge = null;
});

const offline = { connected: false, connectionType: 'none' };
const online = { connected: true, connectionType: 'wifi' };

/** A phone whose Network plugin answers "getStatus" as `status` does. */
async function phone(status: () => Promise<unknown>): Promise<{ bridge: NativeBridge; network: NetworkStatus; lines: string[] }> {
  const installed = installNativeBridge('android');
  bridge = installed;
  // The plugin has to be registered before the adapter is created below, as its getStatus supplies
  // the first status.
  installed.register('Network', { getStatus: status });
  // Loaded once: core keeps the plugin it registered first.
  adapter ??= await installed.load(() => import('../../src/platform/network.capacitor'));
  const lines: string[] = [];
  return { bridge: installed, network: adapter.createCapacitorNetworkStatus((line) => lines.push(line)), lines };
}

describe('the phone network status, from the Network plugin', () => {
  it('is online until the plugin answers, then follows its status and every change', async () => {
    const { bridge, network } = await phone(() => Promise.resolve(offline));
    // Must come before settle(): it looks at the time when the plugin's answer has not yet been
    // taken in.
    expect(network.isOnline()).toBe(true);
    await settle();
    expect(network.isOnline()).toBe(false);

    bridge.emit('Network', 'networkStatusChange', online);
    await settle();
    expect(network.isOnline()).toBe(true);
    bridge.emit('Network', 'networkStatusChange', offline);
    await settle();
    expect(network.isOnline()).toBe(false);
  });

  it('a change that comes before a slow first answer wins over it', async () => {
    let answer: (status: unknown) => void = () => undefined;
    const { bridge, network } = await phone(() => new Promise((resolve) => (answer = resolve)));
    // Gives the adapter time to call getStatus, which puts the real resolver into answer.
    // Otherwise the call below could reach the empty placeholder and the test would prove nothing.
    await settle();
    bridge.emit('Network', 'networkStatusChange', offline);
    await settle();
    // The first status arrives last but is older than the event, so it must not turn the phone
    // online again.
    answer(online);
    await settle();
    expect(network.isOnline()).toBe(false);
  });

  // Plain truthiness would misread the last two: a missing "connected" would count as offline, and
  // the text 'false' as a real online status. The expected line shows that both were ignored.
  it.each([
    { name: 'a failed status', status: () => Promise.reject(new Error('no permission')), line: /^networkStatus: no status, .*no permission/ },
    { name: 'a status without "connected"', status: () => Promise.resolve({ connectionType: 'wifi' }), line: /^networkStatus: status ignored, / },
    { name: 'a text "connected"', status: () => Promise.resolve({ connected: 'false' }), line: /^networkStatus: status ignored, / },
  ])('$name: stays online with one line', async ({ status, line }) => {
    const { network, lines } = await phone(status);
    await settle();
    expect(network.isOnline()).toBe(true);
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  it.each([
    { name: '(null, error)', send: (native: NativeBridge) => native.emitError('Network', 'networkStatusChange', { message: 'monitor stopped' }), line: /change ignored, .*monitor stopped/ },
    { name: 'a list', send: (native: NativeBridge) => native.emit('Network', 'networkStatusChange', [false]), line: /change ignored, \[false\]/ },
  ])('a change event of $name keeps the last status with one line', async ({ send, line }) => {
    // Starts offline because online is the default: an adapter that fell back to its default on a
    // bad event would be caught below.
    const { bridge, network, lines } = await phone(() => Promise.resolve(offline));
    await settle();
    send(bridge);
    await settle();
    expect(network.isOnline()).toBe(false);
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(bridge.consoleErrors).toEqual([]);
  });
});
