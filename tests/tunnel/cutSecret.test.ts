/*
 * Checks that a password is masked even when a native text breaks off in the middle of it, so that
 * a search for the full password would find nothing. Each road brings the cut text in through a
 * different native value: a status event, the connect answer or the enable answer. The tests then
 * look at the log line, the connection report and the problem report.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../../src/shared/maskSecret';
import { attempt, writtenBy } from '../support/secretRoads';
import { flush, PASSWORD, setUpTunnel, type TunnelTest } from './tunnelSetup';

/** A native text the native side cut short: it ends in the password's first ten characters. */
const CUT = `connect failed: ${PASSWORD.slice(0, 10)}`;
const MASKED = `connect failed: ${SECRET_MASK}`;

/**
 * Each entry holds the case's name, the start of the log line the value ends up in, and the steps
 * that bring it there.
 */
const roads: ReadonlyArray<[string, string, (test: TunnelTest) => Promise<void>]> = [
  [
    'the result of a status event ending the attempt',
    '_onEventData: ',
    async (test) => {
      // Connect has to succeed here, so that it is the status event which ends the attempt.
      test.ports.tunnel.answer('connect', { result: 'success' });
      await attempt(test, PASSWORD);
      test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'disconnected', result: CUT });
    },
  ],
  [
    'the result of the connect answer',
    'ConnectVpn: ',
    async (test) => {
      test.ports.tunnel.answer('connect', { result: CUT, code: 7 });
      await attempt(test, PASSWORD);
    },
  ],
  [
    'a member of the enable answer',
    'enableVpn: ',
    async (test) => {
      // The text sits in an array inside the answer, so masking has to reach nested members.
      test.ports.tunnel.answer('enable_vpn_manager', { result: 'failure', detail: [CUT] });
      await test.vpn.enableVpn();
    },
  ],
];

describe('a native text cut short inside a native value', () => {
  it.each(roads)('%s: masked at its own end in the line, the report and the problem report', async (_name, prefix, road) => {
    const test = setUpTunnel();
    await test.vpn.startListening();
    await road(test);
    await flush();
    // JSON.stringify adds the quotes, so the mask must stand right before the closing one: the
    // text is masked at its own end, not at the end of the line.
    expect(test.ports.lines.find((line) => line.startsWith(prefix) && line.includes('connect failed'))).toContain(JSON.stringify(MASKED));
    expect(await test.vpn.sendProblemReport()).toMatchObject({ kind: 'sent' });
    const written = writtenBy(test);
    // Six of the ten characters in the cut text are enough to fail, so a partly masked remainder
    // is caught too.
    expect(written).not.toContain(PASSWORD.slice(0, 6));
    expect(written).toContain(MASKED);
  });

  it('the report keeps the failure text, masked at its end', async () => {
    const test = setUpTunnel();
    await test.vpn.startListening();
    // Runs the steps of the first road, the status event. No problem report is sent here, so the
    // last upload is the connection report.
    await roads[0]![2](test);
    await flush();
    const report = JSON.parse(test.ports.cloud.uploads.at(-1)!.text) as Record<string, unknown>;
    expect(report).toMatchObject({ msg_id: 'kvx_conn', phase3_result: MASKED, phase1_result: { '10.0.0.7': MASKED } });
  });
});
