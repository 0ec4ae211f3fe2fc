/*
 * Checks the controller's status transitions as a table, one test per row. A row names a starting
 * status, one trigger and the statuses, events, reports and side effects that must follow. Each
 * test builds a fresh setup, starts listening, lets arrange reach the starting status and wipe the
 * recordings, and only then subscribes and calls fire. What is compared at the end therefore comes
 * from the trigger alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VpnStatus } from '../../src/tunnel/VpnStatus';
import { emptyResult, flush, lastUpload, pickedResult, setUpTunnel, uploadedKinds, type TunnelTest } from './tunnelSetup';

/**
 * One outside cause per kind: a user's connect or disconnect, native status events, or the end of
 * the held computation. The extra member says how the other side answers.
 */
type Trigger =
  | { readonly kind: 'connect'; readonly enable: 'success' | 'refused' }
  | { readonly kind: 'events'; readonly statuses: readonly string[]; readonly result?: string }
  | { readonly kind: 'result'; readonly outcome: 'prohibited' | 'empty' | 'connectRefused' }
  | { readonly kind: 'disconnect'; readonly answer: 'success' | 'refused' };

interface Row {
  /**
   * The status itself is checked by arrange before the trigger fires, so a wrong start fails there
   * and not as a puzzling result.
   */
  readonly from: VpnStatus;
  readonly trigger: Trigger;
  /** Statuses the listeners see, in order; the last one is where the row ends. */
  readonly seen: readonly VpnStatus[];
  /**
   * Compared whole and in order, so an extra event or upload fails the row just as a missing one
   * does.
   */
  readonly events: readonly string[];
  readonly reports: readonly string[];
  /** The statistics reset and the two loads through the tunnel happen together, on success only. */
  readonly success?: boolean;
  /** Members of the uploaded report. */
  readonly report?: Record<string, unknown>;
  /** The last "loc_ip" set; every move to idle sets "local", even from idle. */
  readonly locIp?: string;
}

const event = (...statuses: string[]): Trigger => ({ kind: 'events', statuses });

/**
 * An empty "seen" means the listeners hear nothing and the row ends where it began. For example,
 * "connected" on a connected controller gives no status, event or report, while "connecting" on it
 * also uploads "kvx_usage", because the connection is over.
 */
const rows: Row[] = [
  { from: 'idle', trigger: { kind: 'connect', enable: 'success' }, seen: ['connecting'], events: ['connectServer'], reports: [] },
  { from: 'idle', trigger: { kind: 'connect', enable: 'refused' }, seen: [], events: [], reports: [] },
  { from: 'idle', trigger: event('connecting'), seen: ['connecting'], events: [], reports: [] },
  { from: 'idle', trigger: event('connected'), seen: ['connected'], events: [], reports: [] },
  { from: 'idle', trigger: event('disconnecting'), seen: ['disconnecting'], events: [], reports: [] },
  { from: 'idle', trigger: event('disconnected'), seen: [], events: [], reports: [], locIp: 'local' },
  {
    from: 'connecting',
    trigger: event('connected'),
    seen: ['adconnect', 'connected'],
    events: ['connectSuccess'],
    reports: ['kvx_conn'],
    success: true,
    report: { conn_result: 1 },
  },
  {
    from: 'connecting',
    trigger: { kind: 'result', outcome: 'prohibited' },
    seen: ['idle'],
    events: ['connectFail'],
    reports: ['kvx_conn'],
    report: { lasterror: 'prohibit', phase3_result: 'success', conn_result: 0 },
  },
  {
    from: 'connecting',
    trigger: { kind: 'result', outcome: 'empty' },
    seen: ['idle'],
    events: ['connectFail'],
    reports: ['kvx_conn'],
    report: { lasterror: 'phase2', phase3_result: 'success' },
  },
  {
    from: 'connecting',
    trigger: { kind: 'result', outcome: 'connectRefused' },
    seen: ['idle'],
    events: ['connectFail'],
    reports: ['kvx_conn'],
    report: { phase3_result: 'no route', phase1_result: { '10.0.0.7': 'no route' } },
  },
  {
    from: 'connecting',
    trigger: { kind: 'events', statuses: ['disconnected'], result: 'handshake failed' },
    seen: ['idle'],
    events: ['connectFail'],
    reports: ['kvx_conn'],
    report: { phase3_result: 'handshake failed' },
  },
  { from: 'connecting', trigger: event('oddity'), seen: ['idle'], events: ['connectFail'], reports: ['kvx_conn'], report: { phase3_result: 'success' } },
  { from: 'connecting', trigger: event('disconnecting'), seen: ['disconnecting'], events: [], reports: [] },
  { from: 'connecting', trigger: { kind: 'disconnect', answer: 'success' }, seen: ['disconnecting'], events: ['disconnectServer', 'connectCancel'], reports: [] },
  { from: 'connecting', trigger: { kind: 'connect', enable: 'success' }, seen: [], events: ['connectServer'], reports: [] },
  { from: 'adconnect', trigger: { kind: 'disconnect', answer: 'success' }, seen: ['disconnecting'], events: ['disconnectServer', 'connectCancel'], reports: [] },
  { from: 'adconnect', trigger: event('connected'), seen: ['connected'], events: ['connectSuccess'], reports: ['kvx_conn'], success: true },
  { from: 'adconnect', trigger: event('disconnected'), seen: ['idle'], events: [], reports: [] },
  { from: 'adconnect', trigger: event('connecting'), seen: ['connecting'], events: [], reports: [] },
  { from: 'adconnect', trigger: event('disconnecting'), seen: ['disconnecting'], events: [], reports: [] },
  {
    from: 'connecting',
    trigger: event('connected', 'connected'),
    seen: ['adconnect', 'connected'],
    events: ['connectSuccess'],
    reports: ['kvx_conn'],
    success: true,
  },
  {
    from: 'connected',
    trigger: { kind: 'disconnect', answer: 'success' },
    seen: ['disconnecting'],
    events: ['disconnectServer'],
    reports: ['kvx_usage'],
    report: { phase1_result: {}, phase2_result: {}, phase3_result: '' },
  },
  { from: 'connected', trigger: event('disconnected'), seen: ['idle'], events: [], reports: ['kvx_usage'], report: { phase3_result: '' } },
  { from: 'connected', trigger: event('connecting'), seen: ['connecting'], events: [], reports: ['kvx_usage'] },
  { from: 'connected', trigger: event('disconnecting'), seen: ['disconnecting'], events: [], reports: ['kvx_usage'] },
  { from: 'connected', trigger: event('connected'), seen: [], events: [], reports: [] },
  { from: 'disconnecting', trigger: event('disconnected'), seen: ['idle'], events: [], reports: [] },
  { from: 'disconnecting', trigger: event('connected'), seen: ['connected'], events: [], reports: [] },
  { from: 'disconnecting', trigger: event('connecting'), seen: ['connecting'], events: [], reports: [] },
  // The answer comes back while the status is still disconnecting: the client ends it itself.
  { from: 'connecting', trigger: { kind: 'disconnect', answer: 'refused' }, seen: ['disconnecting', 'idle'], events: ['disconnectServer', 'connectCancel'], reports: [] },
];

/**
 * Puts the controller in `from` the way a run gets there: an attempt started
 * by connectServer with its pick sent (connecting), the native "connected"
 * on it, a disconnect of that; adconnect, which the hook holds only for a
 * moment, is set directly.
 */
async function arrange(test: TunnelTest, from: VpnStatus, trigger: Trigger): Promise<void> {
  const { vpn, ports, worker } = test;
  // Idle needs no steps, since a fresh controller starts there. The other statuses all begin with
  // an attempt.
  if (from !== 'idle') {
    await vpn.connectServer('direct', ['m1.test', 'm2.test']);
    // The pick is sent and accepted; the attempt now waits for the native service.
    if (trigger.kind !== 'result') worker.last().resolve(pickedResult());
    // For a "result" trigger the computation is still pending after this, so that fire can end it
    // in its own way.
    await flush();
  }
  if (from === 'adconnect') vpn.status = 'adconnect';
  // Disconnecting is reached through connected, so its usage report has been made while arranging
  // and the rows from it expect none.
  if (from === 'connected' || from === 'disconnecting') {
    ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected' });
    await flush();
  }
  if (from === 'disconnecting') {
    // The fake accepts the command but emits no "disconnected", which leaves the status at
    // disconnecting.
    await vpn.disconnectServer('connected');
  }
  expect(vpn.status).toBe(from);
  // Set after the arranging, because a successful connection there resets these numbers. Being
  // non-zero, they show both a reset and an unwanted change.
  Object.assign(ports.account, { connectTime: 12, rxTotal: 3_000, txTotal: 400, rxRate: 250, txRate: 33 });
  // Emptied in place, as the fakes go on pushing to the same arrays. Clearing the properties also
  // makes a missing "loc_ip" read as undefined and not as the value left by arranging.
  ports.cloud.events.length = 0;
  ports.cloud.properties.length = 0;
  ports.cloud.uploads.length = 0;
  test.loads.servers.length = 0;
  test.loads.config.length = 0;
}

async function fire(test: TunnelTest, trigger: Trigger): Promise<void> {
  const { vpn, ports, worker } = test;
  switch (trigger.kind) {
    case 'connect':
      if (trigger.enable === 'refused') ports.tunnel.answer('enable_vpn_manager', { result: 'denied' });
      await vpn.connectServer('direct', ['m1.test']);
      break;
    case 'events':
      // Emitted in one go with no flush between, so a second "connected" arrives before the
      // promise continuations of the first have run. That row still expects a single
      // "connectSuccess" and a single report.
      for (const status of trigger.statuses) ports.tunnel.emit({ msg: 'VPN_STATUS', status, result: trigger.result ?? 'success' });
      break;
    case 'result':
      // Only the client's country differs from a normal pick; the server list is still full, so
      // the area alone must stop the attempt.
      if (trigger.outcome === 'prohibited') worker.last().resolve(pickedResult({ country: 'CN' }));
      if (trigger.outcome === 'empty') worker.last().resolve(emptyResult);
      if (trigger.outcome === 'connectRefused') {
        // Scripted before the pick is released, since the pick is what leads to the "connect"
        // command.
        ports.tunnel.answer('connect', { result: 'no route' });
        worker.last().resolve(pickedResult());
      }
      break;
    case 'disconnect':
      if (trigger.answer === 'refused') ports.tunnel.answer('disconnect', { result: 'busy' });
      // The current status is passed on, as the rows disconnect from connecting, adconnect and
      // connected.
      await vpn.disconnectServer(vpn.status);
      break;
  }
  // The handling goes on in promises after the trigger, so the checks must wait for one full turn.
  await flush();
}

afterEach(() => void vi.restoreAllMocks());

describe('the status machine', () => {
  // The title ends with the last status seen, or the starting one if none was: an idle row with a
  // refused enable reads as ending in idle.
  it.each(rows.map((row) => [`${row.from} ⟶ ${describeTrigger(row.trigger)} ⟶ ${row.seen.at(-1) ?? row.from}`, row] as const))(
    '%s',
    async (_name, row) => {
      const test = setUpTunnel();
      const { vpn, ports } = test;
      await vpn.startListening();
      await arrange(test, row.from, row.trigger);
      const seen: VpnStatus[] = [];
      // Records the status at each notification, so a repeated notification without a change would
      // show up as a duplicate and fail the row.
      vpn.subscribe(() => seen.push(vpn.status));

      await fire(test, row.trigger);

      expect(seen).toEqual(row.seen);
      expect(vpn.status).toBe(row.seen.at(-1) ?? row.from);
      expect(ports.cloud.events).toEqual(row.events);
      expect(uploadedKinds(ports)).toEqual(row.reports);
      if (row.report) expect(lastUpload(ports)).toMatchObject(row.report);
      const account = ports.account;
      if (row.success) {
        expect(account).toMatchObject({ connectTime: 0, rxTotal: 0, txTotal: 0, rxRate: 0, txRate: 0 });
        // Exactly one load of each kind, both given the domain of the picked server.
        expect(test.loads).toEqual({ servers: ['s7.example.test'], config: ['s7.example.test'] });
      } else {
        expect(account).toMatchObject({ connectTime: 12, rxTotal: 3_000, txTotal: 400, rxRate: 250, txRate: 33 });
        expect(test.loads).toEqual({ servers: [], config: [] });
      }
      // An explicit value wins, then success, then a move to idle; otherwise no "loc_ip" may be
      // set. Idle with a native "connected" expects undefined, while idle with "disconnected" sees
      // no change and so must name "local" itself.
      const locIp = row.locIp ?? (row.success ? 'DE_10.0.0.7' : row.seen.at(-1) === 'idle' ? 'local' : undefined);
      expect(ports.cloud.lastProperty('loc_ip')).toBe(locIp);
    },
  );
});

/**
 * Called while the table of tests is being built above, which works because function declarations
 * are hoisted.
 */
function describeTrigger(trigger: Trigger): string {
  switch (trigger.kind) {
    case 'connect':
      return `connectServer (enable ${trigger.enable})`;
    case 'events':
      return `event ${trigger.statuses.join(', ')}`;
    case 'result':
      return `result ${trigger.outcome}`;
    case 'disconnect':
      return `disconnectServer (answer ${trigger.answer})`;
  }
}
