import type { ProbingDetail } from './probingDetail';

/** A server's answer at its latest probe of this run. */
interface HostMeasure {
  readonly delay: number;
  /** Its load: the users its answer gave, when it gave them. */
  readonly users: number | null;
}

/** What this run's probes say of one location; null from `measureOf` when none of its servers was probed. */
export type LocationMeasure =
  | {
      readonly kind: 'measured';
      /** The shortest delay among its servers, with that server's load. */
      readonly delay: number;
      readonly users: number | null;
      /** It holds the server that answered fastest in the last attempt. */
      readonly fastest: boolean;
    }
  | { readonly kind: 'unanswered' };

/**
 * The probes this run has made, by host: each attempt's results come in
 * here, and the server list shows them beside the locations. It never
 * probes: a location nobody connected to stays without figures.
 */
export class ProbeMemory {
  /** null when the host's latest probe failed or found it not taking connections. */
  readonly #latest = new Map<string, HostMeasure | null>();
  #fastest: string | null = null;
  /** Told apart by attempt: a list's figures are worked out again only after a new one. */
  #version = 0;
  readonly #byList = new WeakMap<readonly string[], { readonly version: number; readonly measure: LocationMeasure | null }>();

  get version(): number {
    return this.#version;
  }

  /** One attempt's results: the computation's detail when it came with one, else its delays alone. */
  learn(detail: ProbingDetail | null, delays: Readonly<Record<string, number | string>>): void {
    const answers: Array<readonly [string, HostMeasure | null]> =
      detail === null
        ? Object.entries(delays).map(([host, delay]) => [host, typeof delay === 'number' ? { delay, users: null } : null])
        : detail.candidates.map((candidate) => [
            candidate.host,
            candidate.usable && typeof candidate.delay === 'number' ? { delay: candidate.delay, users: candidate.users } : null,
          ]);
    let fastest: { host: string; delay: number } | null = null;
    for (const [host, measure] of answers) {
      this.#latest.set(host, measure);
      if (measure !== null && (fastest === null || measure.delay < fastest.delay)) fastest = { host, delay: measure.delay };
    }
    this.#fastest = fastest?.host ?? null;
    this.#version += 1;
  }

  /** The figures of a location with these hosts, kept per list until the next attempt. */
  measureOf(hosts: readonly string[]): LocationMeasure | null {
    if (this.#latest.size === 0) return null;
    const known = this.#byList.get(hosts);
    if (known?.version === this.#version) return known.measure;
    const measure = this.#measure(hosts);
    this.#byList.set(hosts, { version: this.#version, measure });
    return measure;
  }

  #measure(hosts: readonly string[]): LocationMeasure | null {
    let probed = false;
    let fastest = false;
    let best: HostMeasure | null = null;
    for (const host of hosts) {
      const measure = this.#latest.get(host);
      if (measure === undefined) continue;
      probed = true;
      if (host === this.#fastest) fastest = true;
      if (measure !== null && (best === null || measure.delay < best.delay)) best = measure;
    }
    if (!probed) return null;
    return best === null ? { kind: 'unanswered' } : { kind: 'measured', delay: best.delay, users: best.users, fastest };
  }
}
