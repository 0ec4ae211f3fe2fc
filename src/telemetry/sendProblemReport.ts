import type { ObjectStore } from '../platform/cloud';
import type { LogFn } from '../platform/log';
import type { RandomInt } from '../platform/random';
import type { Report } from './ConnectionReport';
import { problemId, problemReport } from './problemReport';

export type ProblemOutcome = { readonly kind: 'sent'; readonly id: string } | { readonly kind: 'failed'; readonly id: string; readonly why: string };

export interface ProblemReportSources {
  readonly lines: () => readonly string[];
  readonly report: Report;
  readonly objectStore: ObjectStore;
  readonly bucket: string;
  readonly secret: string;
  readonly now: number;
  readonly randomInt: RandomInt;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly deviceId: string;
  readonly log: LogFn;
}

/**
 * Uploads one problem report, only ever on the user's tap, through the same
 * store as the connection reports, and says how it went: the user quotes the
 * identifier to support, so it is only worth showing once the object is there.
 */
export function sendProblemReport(sources: ProblemReportSources): Promise<ProblemOutcome> {
  const id = problemId(sources.randomInt);
  const { name, text } = problemReport({
    id,
    nowMs: sources.now,
    appVersion: sources.appVersion,
    buildNumber: sources.buildNumber,
    deviceId: sources.deviceId,
    lines: sources.lines(),
    report: sources.report,
    secret: sources.secret,
  });
  // The text itself stays out of the log: it is the log, and would double with every report.
  sources.log(`sendProblemReport: ${name}, ${text.length} chars`);
  return new Promise((resolve) => {
    let ended = false;
    const end = (line: string) => {
      sources.log(`sendProblemReport: ${line}`);
      if (ended) return;
      ended = true;
      resolve(line === 'success' ? { kind: 'sent', id } : { kind: 'failed', id, why: line });
    };
    try {
      sources.objectStore.upload(`gs://${sources.bucket}/${name}`, text, end);
    } catch (error) {
      end(error instanceof Error ? error.message : String(error));
    }
  });
}
