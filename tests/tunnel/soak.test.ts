/*
 * Plays random sequences of user taps, computation results, native events, scripted answers and
 * waits against the real controller joined to the simulated service. Each run gets a new
 * controller, service and manual clock, and the invariants are checked after every step, so a
 * failure points to the step that caused it. Spies on the report reset and the upload tie each
 * connection report to its attempt. At the end scripts are cleared and a disconnect is made, after
 * which the controller has to be idle and the service without timers.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { CommandBehaviour } from '../../src/platform/simulatedTunnel/commandScript';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { simulatedChannels } from '../../src/platform/simulatedTunnel/simulatedChannels';
import { SimulatedTunnelService } from '../../src/platform/simulatedTunnel/SimulatedTunnelService';
import { COMMAND_NAMES } from '../../src/tunnel/protocol';
import { VPN_STATUSES } from '../../src/tunnel/VpnStatus';
import { emptyResult, flush, PASSWORD, pickedResult, setUpTunnel, type TunnelTest } from './tunnelSetup';

type Action =
  | { readonly kind: 'tapConnect' }
  | { readonly kind: 'tapDisconnect' }
  | { readonly kind: 'computed'; readonly outcome: 'picked' | 'empty' | 'prohibited' | 'failed' }
  | { readonly kind: 'script'; readonly method: string; readonly behaviour: CommandBehaviour; readonly delayMs: number }
  | { readonly kind: 'event'; readonly event: unknown }
  | { readonly kind: 'drop' }
  | { readonly kind: 'statsTick' }
  | { readonly kind: 'wait'; readonly ms: number };

/**
 * The kinds are drawn with equal chance. "hang" gives a promise that never settles, so code
 * driving the controller must not wait for a scripted command.
 */
const behaviour: fc.Arbitrary<CommandBehaviour> = fc.oneof(
  fc.constant<CommandBehaviour>({ kind: 'normal' }),
  fc.constant<CommandBehaviour>({ kind: 'refuse', result: 'busy' }),
  fc.constant<CommandBehaviour>({ kind: 'reject', message: 'native error' }),
  fc.constant<CommandBehaviour>({ kind: 'hang' }),
  fc.constant<CommandBehaviour>({ kind: 'answer', answer: null }),
);

/**
 * Besides well-formed statuses this yields an unknown one, "resting", and malformed events such as
 * null, a bare string or a numeric status. They are emitted in any state, so "connected" can
 * arrive with no attempt under way.
 */
const event: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('connected', 'connecting', 'disconnecting', 'disconnected', 'resting').map((status) => ({ msg: 'VPN_STATUS', status, result: 'success' })),
  fc.constantFrom(null, 'VPN_STATUS', { msg: 'VPN_STATUS' }, { msg: 'VPN_STATUS', status: 1 }, { msg: 'VPN_CONN_STATS', connect_time: 1.5 }, { msg: 'NOISE' }),
  fc.constant({ msg: 'SYSTEM_SETTINGS', phone_country: 'DE', sim_operator: 3 }),
);

/**
 * The weights add up to 22, so a connect tap is drawn in about 4 of 22 steps and a drop in 1 of
 * 22. In the script's delays 0 is listed twice, which makes half of the scripted answers
 * immediate.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Action>({ kind: 'tapConnect' }) },
  { weight: 3, arbitrary: fc.constant<Action>({ kind: 'tapDisconnect' }) },
  { weight: 4, arbitrary: fc.constantFrom('picked', 'empty', 'prohibited', 'failed').map((outcome): Action => ({ kind: 'computed', outcome })) },
  {
    weight: 2,
    arbitrary: fc.record({ method: fc.constantFrom(...COMMAND_NAMES), behaviour, delayMs: fc.constantFrom(0, 0, 700, 2500) }).map((script): Action => ({ kind: 'script', ...script })),
  },
  { weight: 3, arbitrary: event.map((value): Action => ({ kind: 'event', event: value })) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'drop' }) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: 'statsTick' }) },
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 3000 }).map((ms): Action => ({ kind: 'wait', ms })) },
);

interface Run {
  readonly test: TunnelTest;
  readonly clock: ManualClock;
  readonly service: SimulatedTunnelService;
  /** The attempt (count of report resets) each "kvx_conn" upload belongs to. */
  readonly attemptReports: number[];
}

/**
 * Builds one run and installs the spies before anything is started, so that no reset or upload
 * goes uncounted.
 */
function start(): Run {
  const clock = new ManualClock();
  const service = new SimulatedTunnelService({ clock });
  const test = setUpTunnel({ tunnel: simulatedChannels(service, 'soak'), clock, now: () => clock.now() });
  const attemptReports: number[] = [];
  let attempt = 0;
  // Taken before the spy replaces the method; otherwise the replacement would call itself without
  // end. Binding keeps the controller as "this".
  const reset = test.vpn.resetReport.bind(test.vpn);
  vi.spyOn(test.vpn, 'resetReport').mockImplementation(() => {
    // The number rises before the real reset runs, so an upload made from then on belongs to the
    // new attempt.
    attempt += 1;
    reset();
  });
  const upload = test.ports.cloud.objectStore.upload;
  vi.spyOn(test.ports.cloud.objectStore, 'upload').mockImplementation((url: string, text: string) => {
    expect(text).not.toContain(PASSWORD);
    if ((JSON.parse(text) as { msg_id: string }).msg_id === 'kvx_conn') attemptReports.push(attempt);
    upload(url, text);
  });
  return { test, clock, service, attemptReports };
}

/**
 * Moves the clock one timer at a time and flushes after each. A continuation can then set a new
 * timer that still falls inside the same window; a single large advance would run later timers
 * before it had its turn.
 */
async function wait(clock: ManualClock, ms: number): Promise<void> {
  const until = clock.now() + ms;
  while (clock.runNext(until)) await flush();
  // Covers the time after the last timer: with a window ending at 4000 and the clock at 3500, it
  // adds 500.
  clock.advance(until - clock.now());
  await flush();
}

/**
 * Carries out one action. Calls to the controller are started but not awaited, because a command
 * scripted to hang would otherwise block the whole run.
 */
async function perform(run: Run, step: Action): Promise<void> {
  const { vpn, worker } = run.test;
  switch (step.kind) {
    case 'tapConnect':
      // The home screen's control: connect only from idle, disconnect otherwise.
      if (vpn.status === 'idle') void vpn.connectServer('direct', ['m1.test', 'm2.test']);
      break;
    case 'tapDisconnect':
      if (vpn.status !== 'idle' && vpn.status !== 'disconnecting') void vpn.disconnectServer(vpn.status);
      break;
    case 'computed': {
      // Takes the oldest pending computation. Actions come in random order, so there may be none,
      // and the step then does nothing.
      const pending = worker.runs.shift();
      if (pending === undefined) break;
      if (step.outcome === 'failed') pending.reject(new Error('worker crashed'));
      else pending.resolve(step.outcome === 'empty' ? emptyResult : pickedResult({ country: step.outcome === 'prohibited' ? 'CN' : 'FR' }));
      break;
    }
    case 'script':
      // Applies to the next call of that command only, so one drawn script can't shape the rest of
      // the run.
      run.service.script(step.method, step.behaviour, { delayMs: step.delayMs, times: 1 });
      break;
    case 'event':
      run.service.emit(step.event);
      break;
    case 'drop':
      run.service.dropTunnel('lost');
      break;
    case 'statsTick':
      void vpn.queryConnectionStats();
      break;
    case 'wait':
      await wait(run.clock, step.ms);
      // Returns instead of leaving the switch, since waiting already ends with a flush.
      return;
  }
  await flush();
}

/**
 * Counts reports per attempt: the list 1, 3 passes, because attempt 2 may go without a report,
 * while 1, 2, 2 fails with a count of 2 for attempt 2.
 */
function checkInvariants(run: Run): void {
  expect(VPN_STATUSES).toContain(run.test.vpn.status);
  const perAttempt = new Map<number, number>();
  for (const attempt of run.attemptReports) perAttempt.set(attempt, (perAttempt.get(attempt) ?? 0) + 1);
  for (const count of perAttempt.values()) expect(count).toBe(1);
}

describe('randomized soak against the simulated service', () => {
  it('keeps the status sound, reports each attempt at most once, and a final disconnect always ends in idle', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), async (actions) => {
        const run = start();
        try {
          await run.test.vpn.startListening();
          for (const step of actions) {
            await perform(run, step);
            checkInvariants(run);
          }
          // Let every late answer arrive, then end the way a user does: disconnect, and the service confirms.
          run.service.clearScripts();
          // Longer than 2500 ms, the longest scripted delay, so answers still held back arrive
          // before the final disconnect.
          await wait(run.clock, 5000);
          await run.test.vpn.disconnectServer(run.test.vpn.status);
          await wait(run.clock, run.service.settings.disconnectDelayMs);
          expect(run.test.vpn.status).toBe('idle');
          // Idle has to last: a late timer or answer that revived the connection would show up
          // within these ten seconds.
          await wait(run.clock, 10_000);
          expect(run.test.vpn.status).toBe('idle');
          checkInvariants(run);
          expect(run.service.timerCount).toBe(0);
        } finally {
          // Runs on failure too, so the spies of a failed case don't reach the next one, including
          // the smaller cases fast-check tries while shrinking.
          vi.restoreAllMocks();
        }
      }),
      { numRuns: 1000 },
    );
  });
});
