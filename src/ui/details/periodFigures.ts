import type { HistoryFigures } from '../history/historyItems';

interface Statistics {
  readonly connectTime: number;
  readonly rxTotal: number;
  readonly txTotal: number;
  readonly rxMaxRate: number;
  readonly txMaxRate: number;
}

/** The figures History will record for the period under way, computed the same way. */
export function periodFigures(stats: Statistics): HistoryFigures {
  const average = (total: number) => (stats.connectTime > 0 ? Math.trunc(total / stats.connectTime) : 0);
  return {
    rxMaxRate: stats.rxMaxRate,
    txMaxRate: stats.txMaxRate,
    rxAvgRate: average(stats.rxTotal),
    txAvgRate: average(stats.txTotal),
    rxTotal: stats.rxTotal,
    txTotal: stats.txTotal,
  };
}
