/*
 * Checks that each stretch of time a tunnel spends connected gets its own usage report, while the
 * attempt behind it is reported once. connectedAfterAttempt brings a tunnel up on a manual clock
 * and returns the moment it came up. The table-driven test replays a walk of native events, user
 * stops and traffic figures relative to that moment. A listener takes the blacklist and the
 * recorded traffic as each period ends, and the uploads are compared with the walk's expected
 * periods afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { advance, flush, pickedResult, setUpTunnel, type TunnelTest } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/**
 * The address the worker's pick carries, and so the entry expected on the blacklist after a short
 * period.
 */
const SERVER = '10.0.0.7';

/**
 * `at` is in milliseconds from the moment the tunnel came up. Steps must be in ascending order,
 * since the clock is moved forward by the difference; several steps may share one time and then
 * run in the order listed.
 */
type Step =
  | { readonly at: number; readonly native: string }
  | { readonly at: number; readonly user: 'disconnect' }
  /** The figures the native side has sent by `at`, as connect time and received total. */
  | { readonly at: number; readonly figures: readonly [seconds: number, rx: number] };

interface Walk {
  readonly name: string;
  /** After the attempt's tunnel came up at time 0. */
  readonly steps: readonly Step[];
  /** Each connected period's usage report: its duration, and the blacklist once it was judged. */
  readonly periods: ReadonlyArray<{ readonly usedMs: number; readonly blackList: readonly string[]; readonly rx: number }>;
}

/**
 * A period runs from one connected event to the step that ends it, and the gap between belongs to
 * neither: in the first walk 95,000 − 75,000 = 20,000 ms, without the 5,000 ms of reconnecting.
 * Here periods of 30 seconds or less put the server on the blacklist, and those of 68 seconds or
 * more leave the list empty. The second walk shows that a long period also clears the entry a
 * short one made.
 */
const walks: readonly Walk[] = [
  {
    name: 'the native side reconnects on its own: connected → connecting → connected → disconnected',
    steps: [
      { at: 70_000, figures: [70, 7_000] },
      { at: 70_000, native: 'connecting' },
      { at: 75_000, native: 'connected' },
      { at: 95_000, figures: [20, 2_000] },
      { at: 95_000, native: 'disconnected' },
    ],
    periods: [
      { usedMs: 70_000, blackList: [], rx: 7_000 },
      { usedMs: 20_000, blackList: [SERVER], rx: 2_000 },
    ],
  },
  {
    name: 'a stop the native side did not carry out: connected → disconnecting → connected → disconnected',
    steps: [
      { at: 30_000, figures: [30, 3_000] },
      { at: 30_000, user: 'disconnect' },
      { at: 32_000, native: 'connected' },
      { at: 100_000, figures: [100, 10_000] },
      { at: 100_000, native: 'disconnected' },
    ],
    periods: [
      { usedMs: 30_000, blackList: [SERVER], rx: 3_000 },
      { usedMs: 68_000, blackList: [], rx: 10_000 },
    ],
  },
  {
    name: 'the native side brings the tunnel back after it ended: connected → idle → connected → idle',
    steps: [
      { at: 90_000, figures: [90, 9_000] },
      { at: 90_000, native: 'disconnected' },
      { at: 600_000, native: 'connected' },
      { at: 610_000, figures: [10, 1_000] },
      { at: 610_000, native: 'disconnected' },
    ],
    periods: [
      { usedMs: 90_000, blackList: [], rx: 9_000 },
      { usedMs: 10_000, blackList: [SERVER], rx: 1_000 },
    ],
  },
];

async function connectedAfterAttempt(): Promise<{ test: TunnelTest; clock: ManualClock; upAt: number }> {
  const clock = new ManualClock();
  // The controller's wall time and its timers have to come from the same clock, or the reported
  // durations would not match the steps.
  const test = setUpTunnel({ clock, now: () => clock.now() });
  const { vpn, worker, ports } = test;
  await vpn.startListening();
  // Flag and city make up the history key `[DE] Frankfurt`, under which the test later looks up
  // the recorded traffic.
  vpn.selection = { ...vpn.selection, historyFlag: 'DE', historyCity: 'Frankfurt' };
  await vpn.connectServer('direct', ['m1.test']);
  worker.last().resolve(pickedResult({ ip: SERVER }));
  await flush();
  await advance(clock, 1_500);
  ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected' });
  await flush();
  // Read after the 1,500 ms of connecting, so step times count from the connected event and not
  // from the start of the attempt.
  return { test, clock, upAt: clock.now() };
}

describe('every connected period of an attempt is reported', () => {
  it.each(walks)('$name', async ({ steps, periods }) => {
    const { test, clock, upAt } = await connectedAfterAttempt();
    const { vpn, ports } = test;
    const judged: string[][] = [];
    const recorded: unknown[] = [];
    vpn.onPeriodEnded(() => {
      // Copied at the end of the period, because a later period may change the list.
      judged.push([...vpn.blackList]);
      recorded.push((ports.server.history.get('[DE] Frankfurt') as Record<string, unknown> | undefined)?.rx_total);
    });

    for (const step of steps) {
      // The difference turns a step's time into a distance from now: after a step at 70,000, one
      // at 75,000 moves the clock by 5,000, and a second one at 70,000 by 0.
      await advance(clock, upAt + step.at - clock.now());
      if ('native' in step) ports.tunnel.emit({ msg: 'VPN_STATUS', status: step.native });
      else if ('user' in step) void vpn.disconnectServer(vpn.status);
      else ports.account.updateStats(step.figures[0], 0, 0, 0, 0, step.figures[1], 0);
      // Lets the work set off by this step finish before the clock moves again; otherwise it could
      // read a later time.
      await flush();
    }

    const uploads = ports.cloud.uploads.map((upload) => JSON.parse(upload.text) as Record<string, unknown>);
    // The connection report comes first, followed by one usage report per period in order.
    expect(uploads.map((report) => report.msg_id)).toEqual(['kvx_conn', ...periods.map(() => 'kvx_usage')]);
    expect(uploads.slice(1)).toMatchObject(periods.map(({ usedMs }) => ({ used_ts: usedMs, conn_result: 1, phase1_result: {}, phase2_result: {}, phase3_result: '' })));
    expect(judged).toEqual(periods.map((period) => period.blackList));
    expect(recorded).toEqual(periods.map((period) => period.rx));
    expect(vpn.status).toBe('idle');
  });

  it('the attempt itself is reported once, however often its tunnel comes back up', async () => {
    const { test } = await connectedAfterAttempt();
    const { ports } = test;
    for (const status of ['connecting', 'connected', 'connecting', 'connected', 'disconnected']) {
      ports.tunnel.emit({ msg: 'VPN_STATUS', status });
      await flush();
    }
    const kinds = ports.cloud.uploads.map((upload) => (JSON.parse(upload.text) as { msg_id: string }).msg_id);
    // Three usage reports: one period was already open when the loop began, and the two
    // `connected` events open two more, closed by the second `connecting` and by `disconnected`.
    expect(kinds).toEqual(['kvx_conn', 'kvx_usage', 'kvx_usage', 'kvx_usage']);
    expect(ports.lines.filter((line) => line === '_submitReport: kvx_conn already made for this attempt')).toHaveLength(2);
  });
});
