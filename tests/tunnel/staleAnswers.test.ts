/*
 * Checks that late answers, expired limits and finished loads act only on the attempt or connected
 * period that started them. The tests hold back a command's answer or a worker's result, move the
 * client on through status events or the manual clock, and then release what was held. They assert
 * that the status, the reports and the sent commands stay as they were, and several also expect
 * exactly one log line with the word "stale". Flushing between steps matters, since the client
 * reacts in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Controllers } from '../../src/app/controllers';
import { Stretch } from '../../src/tunnel/stretch';
import { testApp, testPorts } from '../harness';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import { advance, emptyResult, flush, pickedResult, setUpTunnel, uploadedKinds, type TunnelTest } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/** Answers to one method that the test releases one by one, oldest first. */
function heldAnswers(test: TunnelTest, method: string): { release: (value: unknown) => void; readonly waiting: number } {
  // Each call adds its resolver at the end and release takes from the front, so answers go out in
  // the order the commands were sent.
  const waiting: Array<(value: unknown) => void> = [];
  test.ports.tunnel.answer(method, () => new Promise((resolve) => waiting.push(resolve)));
  return {
    release: (value) => {
      const next = waiting.shift();
      // Fails at the release itself when the command was not sent, instead of letting a later
      // assertion pass for the wrong reason.
      if (next === undefined) throw new Error(`no "${method}" is waiting`);
      next(value);
    },
    // A getter, because a plain property would keep the count from when the object was built,
    // which is 0.
    get waiting() {
      return waiting.length;
    },
  };
}

const status = (test: TunnelTest, value: string, result?: string) => test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: value, result });
/**
 * Counts from the start of the test, so commands of earlier attempts are included.
 */
const sent = (test: TunnelTest, method: string) => test.ports.tunnel.methods().filter((name) => name === method).length;

async function started(): Promise<{ test: TunnelTest; clock: ManualClock }> {
  const clock = new ManualClock();
  const test = setUpTunnel({ clock, now: () => clock.now() });
  // Listening has to begin before a test emits statuses, as the events are what moves the client
  // to connected.
  await test.vpn.startListening();
  return { test, clock };
}

describe('an answer acts only on the attempt that asked for it', () => {
  it('a late "connect" refusal of a cancelled attempt leaves the next attempt alone', async () => {
    const { test } = await started();
    const { vpn, worker, ports } = test;
    const connect = heldAnswers(test, 'connect');
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    await flush();
    expect(connect.waiting).toBe(1);

    // The user cancels while "connect" is unanswered; the service confirms, and the user taps again.
    await vpn.disconnectServer('connecting');
    status(test, 'disconnected');
    await flush();
    expect(vpn.status).toBe('idle');
    await vpn.connectServer('direct', ['m1.test']);
    expect(vpn.status).toBe('connecting');

    // This reaches the first attempt's "connect": the second attempt's computation is still held
    // by the worker, so it has sent none yet.
    connect.release({ result: 'cancelled' });
    await flush();
    expect(vpn.status).toBe('connecting');
    expect(ports.cloud.events).not.toContain('connectFail');
    expect(uploadedKinds(ports)).toEqual([]);
    // The refusal must leave a trace in the log rather than vanish, and exactly one.
    expect(ports.lines.filter((line) => line.includes('stale'))).toHaveLength(1);

    // The new attempt goes on as if nothing had happened.
    worker.last().resolve(pickedResult({ ip: '10.0.0.8' }));
    await flush();
    // One "connect" from the cancelled attempt and one from this one.
    expect(sent(test, 'connect')).toBe(2);
    connect.release({ result: 'success' });
    status(test, 'connected');
    await flush();
    expect(vpn.status).toBe('connected');
    expect(vpn.report).toMatchObject({ server_ip: '10.0.0.8', conn_result: 1 });
    expect(uploadedKinds(ports)).toEqual(['kvx_conn']);
  });

  // While current, each of these results would act: a pick sends "connect", the other two end the
  // attempt. That makes an unchanged state meaningful in all three cases.
  it.each([
    { name: 'an empty result', result: emptyResult },
    { name: 'a pick', result: pickedResult({ ip: '10.0.0.9' }) },
    { name: 'a refused area', result: pickedResult({ country: 'CN' }) },
  ])('$name that arrives after the service reported the tunnel up changes nothing', async ({ result }) => {
    const { test } = await started();
    const { vpn, worker, ports } = test;
    await vpn.connectServer('direct', ['m1.test']);
    status(test, 'connected');
    await flush();
    expect(vpn.status).toBe('connected');
    // A copy is needed: if the client changed its report in place, a kept reference would change
    // with it and the comparison would pass regardless.
    const report = structuredClone(vpn.report);
    const country = vpn.country;

    worker.last().resolve(result);
    await flush();

    expect(vpn.status).toBe('connected');
    expect(sent(test, 'connect')).toBe(0);
    expect(vpn.report).toEqual(report);
    expect(vpn.country).toBe(country);
    expect(ports.cloud.events).toEqual(['connectServer', 'connectSuccess']);
    expect(uploadedKinds(ports)).toEqual(['kvx_conn']);
    expect(ports.lines.filter((line) => line.includes('stale'))).toHaveLength(1);
  });

  // Counted from the first disconnect, the tunnel ends at 1000 ms, the second disconnect follows
  // at 5000 ms and the check at 10 500 ms. The first request is then 10 500 ms old and the second
  // 5500 ms, so only the first one's limit has passed.
  it('the limit of an earlier unanswered "disconnect" does not end a newer disconnecting', async () => {
    const { test, clock } = await started();
    const { vpn, worker } = test;
    const connectUp = async () => {
      await vpn.connectServer('direct', ['m1.test']);
      worker.last().resolve(pickedResult());
      await flush();
      status(test, 'connected');
      await flush();
      expect(vpn.status).toBe('connected');
    };
    await connectUp();
    const disconnect = heldAnswers(test, 'disconnect');
    // Not awaited, because the answer is held and the call might not finish before it.
    void vpn.disconnectServer('connected');
    await advance(clock, 1000);
    // The first "disconnect" is never answered, but the tunnel ends.
    status(test, 'disconnected');
    await flush();
    expect(vpn.status).toBe('idle');

    await connectUp();
    await advance(clock, 4000);
    void vpn.disconnectServer('connected');
    await flush();
    expect(disconnect.waiting).toBe(2);
    // The first disconnect's limit falls due here; the second one is only four seconds old.
    await advance(clock, 5500);
    expect(vpn.status).toBe('disconnecting');
    // Answers the first request, the oldest one waiting. The result is no success, so it would end
    // the disconnecting status if it were taken for the second request's answer.
    disconnect.release({ result: 'late' });
    await flush();
    expect(vpn.status).toBe('disconnecting');
    status(test, 'disconnected');
    await flush();
    expect(vpn.status).toBe('idle');
  });
});

describe('the continuations of a connected period end with it', () => {
  it('a statistics answer that arrives after the tunnel ended reads nothing', async () => {
    const requests: string[] = [];
    const clock = new ManualClock();
    const test = setUpTunnel({
      clock,
      now: () => clock.now(),
      device: { isAndroid: true },
      http: { get: (url) => (requests.push(url), Promise.resolve({ status: 200, text: '{"result":"success","rx":5000,"tx":500}' })) },
    });
    const { vpn, worker } = test;
    await vpn.startListening();
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    await flush();
    status(test, 'connected');
    await flush();
    // Installed only once the tunnel is up, so it holds the queries made from here on.
    const stats = heldAnswers(test, 'query_conn_stats');
    void vpn.queryConnectionStats();
    await flush();

    status(test, 'disconnected');
    await flush();
    // A successful answer with an address to read, so only the ended period can keep the client
    // from making the request.
    stats.release({ result: 'success', working_time: 10, url_vpn: 'http://127.0.0.1:7001/stats' });
    await flush();

    expect(requests).toEqual([]);
    expect(test.ports.lines.filter((line) => line.startsWith('query_conn_stats: ') && line.includes('stale'))).toHaveLength(1);
  });

  it('the loads started when the tunnel came up belong to that connected period', async () => {
    const { test } = await started();
    const { vpn, worker } = test;
    const fetch = vi.mocked(test.ports.server.fetchServerConfig);
    await vpn.connectServer('direct', ['m1.test']);
    worker.last().resolve(pickedResult());
    await flush();
    status(test, 'connected');
    await flush();
    // The load receives its period as second argument. If no load had started, this would be
    // undefined and the next assertion would fail.
    const period = fetch.mock.calls[0]?.[1];
    expect(period?.stillCurrent('load')).toBe(true);

    status(test, 'disconnected');
    await flush();
    // The same object is asked again, so the answer must follow the tunnel and not be fixed when
    // the load starts.
    expect(period?.stillCurrent('load')).toBe(false);
  });

  it.each([
    { name: 'catalogue', load: (app: Controllers, period: Stretch) => app.server.fetchServerConfig('s7.example.test', period), loaded: (app: Controllers) => app.server.loaded },
    { name: 'configuration', load: (app: Controllers, period: Stretch) => app.config.fetchProductConfig('s7.example.test', period), loaded: (app: Controllers) => app.config.loaded },
  ])('a $name load through a tunnel that has ended since publishes nothing', async ({ load, loaded }) => {
    const fakes = testPorts();
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is stored when the load calls run. As the test answers without awaiting first,
    // the load must reach run synchronously; otherwise the placeholder is called and the load
    // never finishes.
    const app = testApp(fakes, { ...fakes, worker: { run: () => new Promise((resolve) => (answer = resolve)) } });
    const period = new Stretch('#1 status connected', new ManualClock(), fakes.log);
    const loading = load(app, period);
    // The period has to end before the answer arrives; in the other order the load would still be
    // entitled to publish.
    period.retire();
    answer(new Map());
    await loading;
    expect(loaded(app)).toBe(false);
    expect(fakes.lines.filter((line) => line.includes('stale'))).toHaveLength(1);
  });
});
