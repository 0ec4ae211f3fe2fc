import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { DISCONNECTING_LIMIT_MS } from '../../src/tunnel/statusLimits';
import { emptyResult, flush, lastUpload, pickedResult, setUpTunnel, uploadedKinds } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/** A tunnel that came up through a normal attempt, with "disconnect" answered as given. */
async function connectedWith(disconnect: () => unknown, clock?: ManualClock) {
  const test = setUpTunnel(clock ? { clock } : {});
  // Set before the connection is made, though it matters only later, when the caller asks to
  // disconnect.
  test.ports.tunnel.answer('disconnect', disconnect);
  await test.vpn.startListening();
  await test.vpn.connectServer('direct', ['m1.test']);
  test.worker.last().resolve(pickedResult());
  await flush();
  test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected' });
  await flush();
  return test;
}

/** An answer the test releases when it chooses. */
function heldAnswer(): { answer: () => Promise<unknown>; release: (value: unknown) => void } {
  const waiting: Array<(value: unknown) => void> = [];
  return {
    // Keeps the resolver instead of an answer, so several calls can be waiting at once. release()
    // answers them together, and splice(0) empties the list, so a call made afterwards waits for
    // the next release.
    answer: () => new Promise((resolve) => waiting.push(resolve)),
    release: (value) => waiting.splice(0).forEach((resolve) => resolve(value)),
  };
}

describe('connectServer', () => {
  // An empty working mode stands for no restriction and gives the four protocols in the order D,
  // C, B, A; a set mode gives just itself.
  it.each([
    { mode: 'C', protocols: ['C'] },
    { mode: '', protocols: ['D', 'C', 'B', 'A'] },
  ])('hands the computation exactly the nine keys (working mode "$mode")', async ({ mode, protocols }) => {
    const { vpn, worker, ports } = setUpTunnel();
    ports.account.workingMode = mode;
    vpn.blackList = ['10.9.9.9'];
    vpn.country = 'FR';

    await vpn.connectServer('smart', ['m1.test', 'm2.test', 'm3.test']);

    expect(vpn.status).toBe('connecting');
    expect(vpn.report).toMatchObject({ conn_way: 'smart', phase2_in_cnt: 3, phase3_result: 'success' });
    // toStrictEqual also fails on an extra key or on one present as undefined, which toMatchObject
    // would let through.
    expect(worker.last().input).toStrictEqual({
      dev_id: 'dev-1',
      user_id: 'dev-1',
      country_code: 'FR',
      version: '2.3.4',
      metas: ['m1.test', 'm2.test', 'm3.test'],
      domains: [],
      protocols,
      timeout: 8,
      blacks: ['10.9.9.9'],
    });
  });

  it('does nothing further when the service does not enable the VPN configuration', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    // Starts as true so that the false below can only come from the refused request.
    vpn.managerReady = true;
    ports.tunnel.answer('enable_vpn_manager', { result: 'user declined' });

    await vpn.connectServer('direct', ['m1.test']);

    expect(vpn).toMatchObject({ status: 'idle', managerReady: false, report: null });
    expect(worker.runs).toHaveLength(0);
    expect(ports.cloud.events).toEqual([]);
  });

  it('two quick requests: both reach the computation, only the second result is acted on', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    const enable = heldAnswer();
    ports.tunnel.answer('enable_vpn_manager', enable.answer);
    const first = vpn.connectServer('direct', ['m1.test']);
    const second = vpn.connectServer('direct', ['m2.test']);
    // Both calls wait on the same command until here, so the second request is made before the
    // first has reached the worker.
    enable.release({ result: 'success' });
    await Promise.all([first, second]);
    expect(worker.runs.map((run) => run.input.metas)).toEqual([['m1.test'], ['m2.test']]);

    // An empty result would end a current attempt as failed. This one belongs to the replaced
    // request, so the status has to stay connecting and no report may be uploaded.
    worker.runs[0]!.resolve(emptyResult);
    await flush();
    expect(vpn.status).toBe('connecting');
    worker.runs[1]!.resolve(pickedResult());
    await flush();

    expect(ports.tunnel.methods().filter((method) => method === 'connect')).toHaveLength(1);
    expect(vpn).toMatchObject({ status: 'connecting', pendingResult: null });
    expect(ports.cloud.events).toEqual(['connectServer', 'connectServer']);
    expect(uploadedKinds(ports)).toEqual([]);
  });

  it('cancelled from connecting: neither a failure nor a late result has any effect', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    await vpn.startListening();
    await vpn.connectServer('direct', ['m1.test']);
    await vpn.disconnectServer('connecting');
    // The worker cannot be called back once it runs, so its pick still arrives; it must not lead
    // to a native connect command.
    worker.last().resolve(pickedResult());
    await flush();

    expect(vpn.status).toBe('disconnecting');
    expect(ports.tunnel.methods()).not.toContain('connect');
    // The cancel alone leaves the status at disconnecting; idle and the connectCancel event come
    // with this status from the tunnel.
    ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: 'success' });
    await flush();

    expect(vpn.status).toBe('idle');
    expect(ports.cloud.events).toEqual(['connectServer', 'disconnectServer', 'connectCancel']);
    expect(uploadedKinds(ports)).toEqual([]);
  });
});

describe('faults of the native side and of the computation end the attempt', () => {
  // Whatever shape the answer has, it ends the attempt. A text in result or in the error message
  // is passed on to phase3_result, and an answer with no readable result gives an empty text.
  it.each([
    { name: 'refused with a text', connect: () => ({ result: 'no free slot' }), text: 'no free slot' },
    { name: 'answered without "result"', connect: () => ({ code: 3 }), text: '' },
    { name: 'answered with a non-map', connect: () => 'ok', text: '' },
    { name: 'failed with a native error', connect: () => Promise.reject(new Error('method not implemented')), text: 'method not implemented' },
  ])('"connect" $name: idle at once, one failure with that text', async ({ connect, text }) => {
    // No status event is emitted in these cases, so idle has to follow from the answer to the
    // command itself.
    const { vpn, ports, worker } = setUpTunnel();
    ports.tunnel.answer('connect', connect);
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    await flush();

    expect(vpn.status).toBe('idle');
    expect(ports.cloud.events).toEqual(['connectServer', 'connectFail']);
    expect(uploadedKinds(ports)).toEqual(['kvx_conn']);
    expect(lastUpload(ports)).toMatchObject({ phase3_result: text, conn_result: 0 });
  });

  it('a failed computation (the worker broke): idle with the failure bookkeeping', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().reject(new Error('background worker failed: out of memory'));
    await flush();

    expect(vpn).toMatchObject({ status: 'idle', pendingResult: null });
    expect(ports.cloud.events).toEqual(['connectServer', 'connectFail']);
    // The prefix separates a fault of the computation from a text of the native service, since
    // both are reported in phase3_result.
    expect(lastUpload(ports)).toMatchObject({ msg_id: 'kvx_conn', phase3_result: 'compute: background worker failed: out of memory' });
  });

  it('a failed computation after the user cancelled changes nothing', async () => {
    const { vpn, ports, worker } = setUpTunnel();
    await vpn.connectServer('direct', ['m1.test']);
    await vpn.disconnectServer('connecting');
    worker.last().reject(new Error('late failure'));
    await flush();

    expect(vpn.status).toBe('disconnecting');
    expect(ports.cloud.events).not.toContain('connectFail');
  });

  it.each([
    { name: 'refused', disconnect: () => ({ result: 'no tunnel' }) },
    { name: 'a native error', disconnect: () => Promise.reject(new Error('service gone')) },
  ])('"disconnect" $name: idle instead of waiting for an event that will not come', async ({ disconnect }) => {
    const { vpn, ports } = await connectedWith(disconnect);

    await vpn.disconnectServer('connected');

    expect(vpn.status).toBe('idle');
    // The connection had been up, so its usage report is still due although the native side did
    // not confirm the end.
    expect(uploadedKinds(ports)).toEqual(['kvx_conn', 'kvx_usage']);
  });

  it('"disconnect" never answered: idle after the limit, unless the tunnel said so first', async () => {
    const clock = new ManualClock();
    const { vpn, ports } = await connectedWith(() => new Promise(() => undefined), clock);

    // Not awaited, because the command gets no answer and the limit runs on a clock that only the
    // test moves; waiting here would hang. The flush lets the limit start before the clock is
    // advanced.
    void vpn.disconnectServer('connected');
    await flush();
    // One millisecond short of the limit, so the pair of checks pins the exact moment at which the
    // status changes.
    clock.advance(DISCONNECTING_LIMIT_MS - 1);
    await flush();
    expect(vpn.status).toBe('disconnecting');
    clock.advance(1);
    await flush();
    expect(vpn.status).toBe('idle');
    expect(ports.lines).toContain(`DisconnectVpn: no answer within ${DISCONNECTING_LIMIT_MS} ms`);

    await vpn.connectServer('direct', ['m1.test']);
    void vpn.disconnectServer('connecting');
    await flush();
    // The tunnel reports connecting while the limit is still running, which moves the status away
    // from disconnecting. When the limit then runs out it must not force idle over the newer
    // status.
    ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connecting' });
    clock.advance(DISCONNECTING_LIMIT_MS);
    await flush();
    expect(vpn.status).toBe('connecting');
  });

  it('"enable_vpn_manager" failing with a native error counts as refused', async () => {
    const { vpn, ports } = setUpTunnel();
    vpn.managerReady = true;
    ports.tunnel.answer('enable_vpn_manager', () => Promise.reject(new Error('not implemented')));

    // A native error must become false and not a rejection, so callers have a single way to learn
    // that enabling failed.
    await expect(vpn.enableVpn()).resolves.toBe(false);
    expect(vpn.managerReady).toBe(false);
    expect(ports.lines).toContain('enableVpn: Error: not implemented');
  });
});
