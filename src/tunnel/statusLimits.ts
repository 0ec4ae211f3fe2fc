/**
 * How long the client lets the native side hold a status the user cannot
 * leave on his own terms. Both end in idle after one more "disconnect", so
 * whatever the native side was doing is asked to stop before the screen says
 * nothing is up.
 *
 * Disconnecting: the control ignores taps there, so the user is stranded
 * until it ends. A native stop takes well under a second and a few seconds
 * over a dead network; ten seconds is past any of that and still short for a
 * user looking at a frozen control.
 */
export const DISCONNECTING_LIMIT_MS = 10_000;

/**
 * Connecting once "connect" has been sent, or when the native side reports
 * connecting on its own: a tunnel set-up with the native side's own retries
 * over a poor mobile network takes some seconds, a reconnection after a
 * network change a little longer. Thirty seconds is well past those; the
 * user can cancel sooner at any time. The client's own probing before
 * "connect" is bounded by the probe time-out and is not counted here.
 */
export const CONNECTING_LIMIT_MS = 30_000;

/**
 * A "query_conn_stats" the native side never answers must not hold the
 * one-at-a-time statistics query for ever; the next tick asks again.
 */
export const STATS_ANSWER_LIMIT_MS = 5000;
