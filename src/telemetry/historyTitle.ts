/**
 * "2024-5-3 12minutes choose": the local date without leading zeros, the
 * whole minutes of the period ("<1" under one) and the way it was started.
 */
export function historyTitle(date: Date, connectTime: number, connWay: string): string {
  const minutes = connectTime >= 60 ? String(Math.trunc(connectTime / 60)) : '<1';
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${minutes}minutes ${connWay}`;
}
