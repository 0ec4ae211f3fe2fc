import type { RandomInt } from '../platform/random';
import type { Report } from './ConnectionReport';
import { maskedJson, maskSecret, secretMask } from '../shared/maskSecret';
import { objectNameParts } from './objectName';

/** The whole problem report stays well under what a support tool opens at once. */
export const PROBLEM_LINES_BYTES = 256 * 1024;
/** One runaway line (a whole catalogue, say) must not push every other line out. */
export const PROBLEM_LINE_CHARS = 4000;

/** Letters that read back unambiguously over the phone: no 0/O, 1/I/L. */
const ID_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const ID_LENGTH = 8;

export function problemId(randomInt: RandomInt): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i += 1) id += ID_ALPHABET[randomInt(0, ID_ALPHABET.length - 1)];
  return id;
}

export function problemObjectName(buildNumber: string, deviceId: string, nowMs: number, id: string): string {
  const { build, device, time } = objectNameParts(buildNumber, deviceId, nowMs);
  return `kvx-problem/BN${build}_${device}_${time}_${id}.json`;
}

/** The newest lines that fit the cap, oldest first, and how many older ones were left out. */
const encoder = new TextEncoder();

export function cappedLines(lines: readonly string[], maxBytes = PROBLEM_LINES_BYTES): { kept: string[]; dropped: number } {
  const kept: string[] = [];
  let bytes = 0;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const raw = lines[i]!;
    const line = raw.length > PROBLEM_LINE_CHARS ? `${raw.slice(0, PROBLEM_LINE_CHARS)}… (${raw.length} chars)` : raw;
    const size = encoder.encode(line).length + 1;
    if (bytes + size > maxBytes) return { kept: kept.reverse(), dropped: i + 1 };
    bytes += size;
    kept.push(line);
  }
  return { kept: kept.reverse(), dropped: 0 };
}

export interface ProblemReportInput {
  readonly id: string;
  readonly nowMs: number;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly deviceId: string;
  readonly lines: readonly string[];
  readonly report: Report;
  /** Masked wherever it appears, raw or JSON-escaped. */
  readonly secret: string;
}

/** The object to upload: this run's diagnostic lines and the last attempt's report, password masked. */
export function problemReport(input: ProblemReportInput): { name: string; text: string } {
  // Masked before capping, so a cut can never leave half a password behind.
  const { kept, dropped } = cappedLines(input.lines.map((line) => maskSecret(line, input.secret)));
  const body = {
    msg_id: 'kvx_problem',
    problem_id: input.id,
    client_ts: input.nowMs,
    app_version: input.appVersion,
    device_id: input.deviceId,
    report: input.report,
    lines: kept,
    lines_dropped: dropped,
  };
  return {
    name: problemObjectName(input.buildNumber, input.deviceId, input.nowMs, input.id),
    text: maskSecret(maskedJson(body, secretMask(input.secret))!, input.secret),
  };
}
