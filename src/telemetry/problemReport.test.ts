/*
 * Checks how a problem report is named, masked, capped and identified. One report, built once with
 * the password planted in its lines and its last attempt, serves the first two tests. The other
 * two call the capping and identifier helpers directly with small inputs.
 */
import { describe, expect, it } from 'vitest';
import { cappedLines, PROBLEM_LINE_CHARS, problemId, problemReport } from './problemReport';

describe('the problem report', () => {
  const secret = 'vk-secret-000001';
  // The cast lets a single member stand for the whole report, since problemReport only serialises
  // it.
  const made = problemReport({
    id: 'ABCD2345',
    nowMs: 1_700_000_000_000,
    appVersion: '1.0.0',
    buildNumber: '7',
    deviceId: 'dev-1',
    lines: ['connectCompute: {"a":1}', `ConnectVpn: {"pwd":"${secret}"}`, `quoted ${JSON.stringify(`x"${secret}`)}`],
    report: { phase3_result: `refused ${secret}` } as never,
    secret,
  });

  it('lies under its own prefix, named like the connection reports plus its identifier', () => {
    expect(made.name).toBe('kvx-problem/BN7_dev-1_1700000000000_ABCD2345.json');
  });

  it('carries the lines and the last report, with the password masked everywhere', () => {
    expect(made.text).not.toContain(secret);
    const body = JSON.parse(made.text) as { problem_id: string; lines: string[]; report: { phase3_result: string }; lines_dropped: number };
    expect(body.problem_id).toBe('ABCD2345');
    expect(body.lines).toEqual(['connectCompute: {"a":1}', 'ConnectVpn: {"pwd":"<redacted>"}', 'quoted "x\\"<redacted>"']);
    expect(body.report.phase3_result).toBe('refused <redacted>');
    expect(body.lines_dropped).toBe(0);
  });

  // Each line takes 97 bytes plus one for a separator, so five use 490 of the 500 and a sixth
  // would need 588.
  it('keeps the newest lines that fit, and cuts a runaway line', () => {
    const lines = Array.from({ length: 10 }, (_, i) => `line ${i} ${'x'.repeat(90)}`);
    const { kept, dropped } = cappedLines(lines, 500);
    expect(kept).toEqual(lines.slice(-5));
    expect(dropped).toBe(5);
    const [long] = cappedLines(['y'.repeat(PROBLEM_LINE_CHARS + 10)]).kept;
    expect(long).toBe(`${'y'.repeat(PROBLEM_LINE_CHARS)}… (${PROBLEM_LINE_CHARS + 10} chars)`);
  });

  it('has a short identifier of unambiguous letters', () => {
    // The stub counts up from index 0, giving the first eight letters; returning max must land on
    // the last letter, not past it.
    let next = 0;
    const id = problemId((min, max) => Math.min(max, min + next++));
    expect(id).toBe('23456789');
    expect(problemId((_min, max) => max)).toBe('ZZZZZZZZ');
  });
});
