/*
 * Checks what the controller records about a connection attempt and what it sends in a problem
 * report. attemptTo plays one attempt against fake ports up to a chosen outcome, moving a manual
 * clock by a different amount in each phase, so that a duration in the record shows which phase it
 * came from. The tests then read `vpn.attempt` or the uploads the fake cloud collected. The
 * refused outcome puts the password into the native answer, which lets the same run show that it
 * is masked in both places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../src/platform/simulatedTunnel/manualClock';
import type { ProbingDetail } from '../../src/servers/probingDetail';
import { withAside } from '../../src/shared/aside';
import { emptyResult, flush, PASSWORD, pickedResult, setUpTunnel } from './tunnelSetup';

afterEach(() => void vi.restoreAllMocks());

/**
 * `picked` is an index into `candidates`: 0 is m1.test, whose delay of 120 and city Frankfurt
 * reappear in the attempt record.
 */
const detail: ProbingDetail = {
  probingMs: 130,
  timeoutSeconds: 8,
  picked: 0,
  candidates: [
    { host: 'm1.test', delay: 120, usable: true, unusable: null, users: 4, ip: '10.0.0.7', blacklisted: false, offered: ['D', 'C'], city: 'Frankfurt', country: 'DE' },
    { host: 'm2.test', delay: 'timeout', usable: false, unusable: { kind: 'silent' }, users: null, ip: null, blacklisted: false, offered: null, city: null, country: null },
  ],
};

/** The attempt as the details page reads it, with the clock moved by hand between the phases. */
async function attemptTo(outcome: 'connected' | 'refused' | 'empty') {
  const clock = new ManualClock();
  const test = setUpTunnel({ clock });
  // The clock moves while the enable call is being answered, so these 15 ms are what the record
  // shows as `enableMs`.
  test.ports.tunnel.answer('enable_vpn_manager', () => {
    clock.advance(15);
    return { result: 'success' };
  });
  if (outcome === 'refused') test.ports.tunnel.answer('connect', () => ({ result: `denied ${PASSWORD}` }));
  await test.vpn.startListening();
  await test.vpn.connectServer('direct', ['m1.test', 'm2.test']);
  // Deliberately different from the detail's own 130 ms: with the detail present the record shows
  // 130, and without it the 140 measured on the clock.
  clock.advance(140);
  test.worker.last().resolve(outcome === 'empty' ? emptyResult : withAside(pickedResult(), detail));
  // The pick has to be processed before the clock moves on, or the next 300 ms would not fall in
  // the native phase.
  await flush();
  // Counts as native time just for the connected outcome. A refused attempt has already ended by
  // now, so its `nativeMs` stays 0.
  clock.advance(300);
  if (outcome === 'connected') test.ports.tunnel.emit({ msg: 'VPN_STATUS', status: 'connected' });
  await flush();
  return test;
}

describe('the attempt record', () => {
  it('times the phases of a successful attempt and keeps the probing detail', async () => {
    const { vpn } = await attemptTo('connected');
    expect(vpn.status).toBe('connected');
    const attempt = vpn.attempt!;
    expect(attempt.start).toMatchObject({ name: 'Auto Choose', flag: 'AUTO', askedModes: ['D', 'C', 'B', 'A'], tried: 2, timeoutSeconds: 8, enableMs: 15 });
    expect(attempt).toMatchObject({ outcome: { kind: 'connected' }, probingMs: 130, nativeMs: 300, pickedDelay: 120 });
    expect(attempt.server?.city).toBe('Frankfurt');
  });

  it('a native refusal ends the attempt as failed, with the native phase timed and the password masked', async () => {
    const { vpn } = await attemptTo('refused');
    expect(vpn.status).toBe('idle');
    expect(vpn.attempt).toMatchObject({ outcome: { kind: 'failed', failure: { lastError: 'vpn', nativeResult: 'denied <redacted>' } }, nativeMs: 0 });
    // A duration of 0 could be mistaken for a phase that never ran; the start time tells them
    // apart, being null when the native phase was not reached.
    expect(vpn.attempt?.nativeStartedAt).not.toBeNull();
  });

  it('an empty pick never reaches the native phase; a result without detail still times the probing', async () => {
    const { vpn } = await attemptTo('empty');
    expect(vpn.attempt).toMatchObject({ outcome: { kind: 'failed', failure: { lastError: 'phase2' } }, probing: null, probingMs: 140, nativeStartedAt: null, nativeMs: null });
    expect(vpn.attempt?.delays).toEqual({ 'm1.test': 'timeout' });
  });

  it('a cancel while connecting ends it as cancelled', async () => {
    const test = setUpTunnel();
    await test.vpn.connectServer('direct', ['m1.test']);
    // The worker's run is left unresolved, so the attempt is still in its connecting phase when
    // the cancel arrives.
    await test.vpn.disconnectServer('connecting');
    expect(test.vpn.attempt?.outcome).toEqual({ kind: 'cancelled' });
  });
});

describe('the problem report', () => {
  it('is sent only when asked, under its own folder, with the lines and the last report and no password', async () => {
    const test = await attemptTo('refused');
    // Counted before the problem report is requested, so that the later check can prove exactly
    // one upload was added.
    const connectionReports = test.ports.cloud.uploads.length;
    expect(test.ports.cloud.uploads.every((upload) => upload.gsUrl.includes('/kvx-access/'))).toBe(true);
    test.ports.log(`a line holding ${PASSWORD}`);

    const outcome = await test.vpn.sendProblemReport();

    expect(outcome).toEqual({ kind: 'sent', id: '22222222' });
    expect(test.ports.cloud.uploads).toHaveLength(connectionReports + 1);
    const upload = test.ports.cloud.uploads.at(-1)!;
    expect(upload.gsUrl).toMatch(new RegExp(`^gs://${test.ports.settings.reportBucket}/kvx-problem/BN42_dev-1_\\d+_22222222\\.json$`));
    expect(upload.text).not.toContain(PASSWORD);
    // The log line and the native result take different ways into the body, so masking is checked
    // on each. `phase3_result` comes from the refused attempt made above.
    const body = JSON.parse(upload.text) as { lines: string[]; report: { phase3_result: string } };
    expect(body.lines).toContain('a line holding <redacted>');
    expect(body.report.phase3_result).toBe('denied <redacted>');
  });

  it('says why when the upload fails', async () => {
    const test = setUpTunnel();
    // This upload fails by handing an error code to its log callback; that code has to come back
    // to the caller as `why`.
    test.ports.cloud.objectStore.upload = (_url, _text, log) => log?.('storage/unauthorized');
    expect(await test.vpn.sendProblemReport()).toEqual({ kind: 'failed', id: '22222222', why: 'storage/unauthorized' });
  });
});
