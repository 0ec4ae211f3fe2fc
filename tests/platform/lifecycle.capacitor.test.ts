/*
 * Feeds native App plugin events through a stubbed Capacitor bridge and checks which lifecycle
 * states the adapter reports on Android and iOS. Each test builds its own phone: the bridge is
 * installed, the plugin registered and the adapter loaded, in that order. The tests then emit
 * events or call the adapter, let pending promises settle, and read the outcome from the listeners
 * or from the calls the bridge recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycle, LifecycleState } from '../../src/platform/lifecycle';
import { settle } from '../harness';
import { installNativeBridge, type NativeBridge, type NativePlatform, type NativePlugin } from '../support/capacitorBridge';

/**
 * Held outside the tests so that afterEach removes the bridge even when a test fails half-way.
 */
let bridge: NativeBridge | null = null;

afterEach(() => {
  bridge?.remove();
  bridge = null;
});

/** The App plugin as each shell has it: both list "minimizeApp", only Android's carries it out. */
const APP_PLUGIN: Record<NativePlatform, NativePlugin> = {
  android: { minimizeApp: () => Promise.resolve(), exitApp: () => Promise.resolve() },
  ios: { minimizeApp: () => Promise.reject(new Error('not implemented')), exitApp: () => Promise.resolve() },
};

async function phone(platform: NativePlatform): Promise<{ bridge: NativeBridge; lifecycle: AppLifecycle }> {
  const installed = installNativeBridge(platform);
  bridge = installed;
  installed.register('App', APP_PLUGIN[platform]);
  // Imported dynamically inside load, so the module first runs when the bridge and its plugin are
  // already in place; a static import would run before either.
  const { createCapacitorLifecycle } = await installed.load(() => import('../../src/platform/lifecycle.capacitor'));
  return { bridge: installed, lifecycle: createCapacitorLifecycle() };
}

type Shell = readonly [event: string, data: unknown];

const PAUSE: Shell = ['pause', {}];
const RESUME: Shell = ['resume', {}];
const ACTIVE: Shell = ['appStateChange', { isActive: true }];
const INACTIVE: Shell = ['appStateChange', { isActive: false }];

// The two platforms swap the meaning of the events. On Android pause is merely inactive and
// isActive false means paused; on iOS it is the other way round. Resumed likewise comes from one
// event per platform, and the other gives nothing, so a shell that sends both reports it once.
describe.each<[NativePlatform, ReadonlyArray<readonly [Shell, LifecycleState[]]>]>([
  [
    'android',
    [
      // Covered (a prompt, split screen): not a leave.
      [PAUSE, ['inactive']],
      [RESUME, []],
      [INACTIVE, ['paused']],
      [ACTIVE, ['resumed']],
    ],
  ],
  [
    'ios',
    [
      [PAUSE, ['paused']],
      [RESUME, ['resumed']],
      [INACTIVE, ['inactive']],
      [ACTIVE, []],
    ],
  ],
])('the app lifecycle on %s', (platform, mapping) => {
  it.each(mapping)('shell event %j gives %j', async ([event, data], expected) => {
    const { bridge, lifecycle } = await phone(platform);
    const states: LifecycleState[] = [];
    lifecycle.onStateChange((state) => states.push(state));
    // Lets the listener registration get through the bridge; an event emitted earlier could be
    // missed.
    await settle();

    bridge.emit('App', event, data);
    await settle();

    expect(states).toEqual(expected);
  });

  it('delivers the back button, and the release functions take every native listener away', async () => {
    const { bridge, lifecycle } = await phone(platform);
    const heard: string[] = [];
    const releases = [lifecycle.onStateChange((state) => heard.push(state)), lifecycle.onBackButton(() => heard.push('back'))];
    await settle();
    // Both subscriptions together hold four native listeners on either platform, and releasing
    // both must bring the count to zero.
    expect(bridge.listenerCount('App')).toBe(4);

    bridge.emit('App', 'backButton', { canGoBack: false });
    await settle();
    expect(heard).toEqual(['back']);

    releases.forEach((release) => release());
    await settle();
    expect(bridge.listenerCount('App')).toBe(0);
    // Every event is sent once more after the release; the single "back" from before must remain
    // all that was heard.
    for (const [event, data] of [PAUSE, RESUME, ACTIVE, INACTIVE, ['backButton', { canGoBack: false }] as const]) bridge.emit('App', event, data);
    await settle();
    expect(heard).toEqual(['back']);
  });

  it(`moving to the background ${platform === 'android' ? 'minimises the app' : 'sends nothing to the shell'}`, async () => {
    const { bridge, lifecycle } = await phone(platform);

    lifecycle.moveToBackground();
    await settle();

    // Nothing subscribes in this test, so the record holds just what moveToBackground sent. On iOS
    // the stub rejects minimizeApp, and the adapter must not even try it.
    expect(bridge.calls).toEqual(platform === 'android' ? [{ plugin: 'App', method: 'minimizeApp', options: {} }] : []);
  });
});
