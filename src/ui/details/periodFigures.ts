/*
 * Shapes the running totals and peaks of a connection into the figures History shows.
 */
import { averageRate } from '../../telemetry/history';
import type { HistoryFigures } from '../history/historyItems';

interface Statistics {
  readonly connectTime: number;
  readonly rxTotal: number;
  readonly txTotal: number;
  readonly rxMaxRate: number;
  readonly txMaxRate: number;
}

/** The figures History will record for the period under way. */
export function periodFigures(stats: Statistics): HistoryFigures {
  // Peaks and totals pass through unchanged; the averages are each total spread over the whole
  // connected time.
  return {
    rxMaxRate: stats.rxMaxRate,
    txMaxRate: stats.txMaxRate,
    rxAvgRate: averageRate(stats.rxTotal, stats.connectTime),
    txAvgRate: averageRate(stats.txTotal, stats.connectTime),
    rxTotal: stats.rxTotal,
    txTotal: stats.txTotal,
  };
}
