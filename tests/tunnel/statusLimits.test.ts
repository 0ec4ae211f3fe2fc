/*
 * Drives the controller into "connecting" or "disconnecting", leaves the native side silent, and
 * checks on a simulated clock what happens when the limit for that status runs out. A table of
 * cases says how to reach the held status and what must be logged, sent and reported. Two
 * table-driven tests use it: one lets the limit expire, the other settles the status halfway. Two
 * further tests cover a user cancelling early and the consent prompt, which runs under no limit.
 * Time moves only through advance, so nothing waits in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { CONNECTING_LIMIT_MS, DISCONNECTING_LIMIT_MS } from '../../src/tunnel/statusLimits';
import { advance, flush, lastUpload, pickedResult, setUpTunnel, uploadedKinds, type TunnelTest } from './tunnelSetup';

// setUpTunnel spies on the two load methods of its ports, and those spies must not outlast the
// test.
afterEach(() => void vi.restoreAllMocks());

/**
 * Used as a scripted answer: each call gets its own promise that stays pending, so the command is
 * sent but never answered.
 */
const never = () => new Promise(() => undefined);
const status = (test: TunnelTest, value: string) => test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: value });
/**
 * Counts from the start of the test, so commands sent while arranging are included.
 */
const sent = (test: TunnelTest, method: string) => test.ports.tunnel.methods().filter((name) => name === method).length;

/**
 * The same clock serves timers and now(), so a timer and a time reading cannot disagree. Listening
 * starts before a case emits its first status.
 */
async function started() {
  const clock = new ManualClock();
  const test = setUpTunnel({ clock, now: () => clock.now() });
  await test.vpn.startListening();
  return { test, clock };
}

/**
 * The order matters: connectServer must have started a computation before last() can find one, and
 * the flush lets the released pick be handled before the native "connected" arrives.
 */
async function connected(test: TunnelTest): Promise<void> {
  await test.vpn.connectServer('direct', ['m1.test']);
  test.worker.last().resolve(pickedResult());
  await flush();
  status(test, 'connected');
  await flush();
  expect(test.vpn.status).toBe('connected');
}

interface Case {
  readonly name: string;
  /** Brings the controller into the status that is left hanging. */
  readonly arrange: (test: TunnelTest) => Promise<void>;
  readonly held: 'connecting' | 'disconnecting';
  readonly limit: number;
  /**
   * The logged line differs with the wait that ran out, which tells apart cases that end in the
   * same status.
   */
  readonly line: string;
  /** "disconnect" commands before the limit; the limit adds one. */
  readonly disconnects: number;
  /**
   * Reports and events are never cleared here, so a case that connects first also lists the
   * "kvx_conn" and "connectSuccess" of that connection.
   */
  readonly reports: readonly string[];
  readonly events: readonly string[];
}

const cases: Case[] = [
  {
    name: 'an accepted "disconnect" followed by nothing',
    arrange: async (test) => {
      await connected(test);
      await test.vpn.disconnectServer('connected');
    },
    held: 'disconnecting',
    limit: DISCONNECTING_LIMIT_MS,
    line: `DisconnectVpn: no "disconnected" within ${DISCONNECTING_LIMIT_MS} ms`,
    disconnects: 1,
    reports: ['kvx_conn', 'kvx_usage'],
    events: ['connectServer', 'connectSuccess', 'disconnectServer'],
  },
  {
    name: 'a "disconnect" never answered',
    arrange: async (test) => {
      await connected(test);
      test.ports.tunnel.answer('disconnect', never);
      // Not awaited, because the scripted answer never comes and the test would stop here.
      void test.vpn.disconnectServer('connected');
      await flush();
      // The first "disconnect" is already pending; taking the script away keeps the one sent at
      // the limit from hanging in the same way.
      test.ports.tunnel.answers.delete('disconnect');
    },
    held: 'disconnecting',
    limit: DISCONNECTING_LIMIT_MS,
    line: `DisconnectVpn: no answer within ${DISCONNECTING_LIMIT_MS} ms`,
    disconnects: 1,
    reports: ['kvx_conn', 'kvx_usage'],
    events: ['connectServer', 'connectSuccess', 'disconnectServer'],
  },
  {
    name: 'a native "disconnecting" followed by nothing',
    arrange: async (test) => {
      await connected(test);
      // The client sent no command of its own, hence zero "disconnect" before the limit and no
      // "disconnectServer" event.
      status(test, 'disconnecting');
      await flush();
    },
    held: 'disconnecting',
    limit: DISCONNECTING_LIMIT_MS,
    line: `_onEventData: disconnecting for ${DISCONNECTING_LIMIT_MS} ms`,
    disconnects: 0,
    reports: ['kvx_conn', 'kvx_usage'],
    events: ['connectServer', 'connectSuccess'],
  },
  ...[
    { name: 'an accepted "connect" followed by nothing', connect: undefined },
    { name: 'a "connect" never answered', connect: never },
  ].map(
    ({ name, connect }): Case => ({
      name,
      arrange: async (test) => {
        // Without a script the fake's usual answer applies. Both variants expect the same line and
        // reports, so an accepted "connect" does not end the wait.
        if (connect) test.ports.tunnel.answer('connect', connect);
        await test.vpn.connectServer('direct', ['m1.test']);
        test.worker.last().resolve(pickedResult());
        await flush();
      },
      held: 'connecting',
      limit: CONNECTING_LIMIT_MS,
      line: `ConnectVpn: not settled within ${CONNECTING_LIMIT_MS} ms`,
      disconnects: 0,
      reports: ['kvx_conn'],
      events: ['connectServer', 'connectFail'],
    }),
  ),
  {
    name: 'a native "connecting" the client did not ask for',
    arrange: async (test) => {
      // No connectServer ran, so there is no attempt to report: the expiry gives "connectFail" but
      // no upload.
      status(test, 'connecting');
      await flush();
    },
    held: 'connecting',
    limit: CONNECTING_LIMIT_MS,
    line: `_onEventData: connecting for ${CONNECTING_LIMIT_MS} ms`,
    disconnects: 0,
    reports: [],
    events: ['connectFail'],
  },
];

describe('a status the native side never settles ends where the user can act', () => {
  it.each(cases)('$name: idle after the limit, with one more "disconnect"', async ({ arrange, held, limit, line, disconnects, reports, events }) => {
    const { test, clock } = await started();
    await arrange(test);
    expect(test.vpn.status).toBe(held);

    // Pins the limit to the millisecond: still held at limit - 1, idle one step later.
    await advance(clock, limit - 1);
    expect(test.vpn.status).toBe(held);
    expect(sent(test, 'disconnect')).toBe(disconnects);
    await advance(clock, 1);

    expect(test.vpn.status).toBe('idle');
    expect(test.ports.lines).toContain(line);
    expect(sent(test, 'disconnect')).toBe(disconnects + 1);
    expect(uploadedKinds(test.ports)).toEqual(reports);
    expect(test.ports.cloud.events).toEqual(events);
    // Only an attempt the client started uploads a report, so the unasked "connecting" with its
    // empty list is left out.
    if (held === 'connecting' && reports.length > 0) expect(lastUpload(test.ports)).toMatchObject({ phase3_result: 'timeout', conn_result: 0 });
    expect(clock.timerCount).toBe(0);

    // Whatever the native side says afterwards is followed as usual.
    status(test, 'connected');
    await flush();
    expect(test.vpn.status).toBe('connected');
  });

  it.each(cases)('$name: any status from the native side before the limit cancels it', async ({ arrange, held, limit, disconnects }) => {
    const { test, clock } = await started();
    await arrange(test);
    // Half a limit here plus a full one below makes 1.5 limits, well past the first deadline, so a
    // timer left running would have fired and sent a "disconnect".
    await advance(clock, limit / 2);
    status(test, held === 'connecting' ? 'connected' : 'disconnected');
    await flush();
    const settled = test.vpn.status;
    expect(settled).toBe(held === 'connecting' ? 'connected' : 'idle');

    await advance(clock, limit);
    expect(test.vpn.status).toBe(settled);
    expect(sent(test, 'disconnect')).toBe(disconnects);
    expect(clock.timerCount).toBe(0);
  });

  it('the user can still cancel a held connecting at once', async () => {
    const { test, clock } = await started();
    status(test, 'connecting');
    await flush();
    await test.vpn.disconnectServer('connecting');
    status(test, 'disconnected');
    await flush();
    expect(test.vpn.status).toBe('idle');
    // The count stays at the user's own command, and the empty timer list shows that the limit on
    // "disconnecting" ended as well.
    await advance(clock, CONNECTING_LIMIT_MS);
    expect(sent(test, 'disconnect')).toBe(1);
    expect(clock.timerCount).toBe(0);
  });

  it('"enable_vpn_manager" has no limit: the consent prompt may take as long as the user needs', async () => {
    const { test, clock } = await started();
    let consent: (answer: unknown) => void = () => undefined;
    // The resolver is captured when the command is sent, so the test decides when the user
    // consents.
    test.ports.tunnel.answer('enable_vpn_manager', () => new Promise((resolve) => (consent = resolve)));
    const connecting = test.vpn.connectServer('direct', ['m1.test']);
    // Ten limits pass with the status still idle and no timer set; the connecting status begins
    // only after consent.
    await advance(clock, 10 * CONNECTING_LIMIT_MS);
    expect(test.vpn.status).toBe('idle');
    expect(clock.timerCount).toBe(0);

    consent({ result: 'success' });
    await connecting;
    expect(test.vpn.status).toBe('connecting');
  });
});
