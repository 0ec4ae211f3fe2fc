import type { Behaviour, DatasetChoice } from './behaviour';
import type { ConfigEntry, ProductConfigData } from './data/types';

/** A command script of the simulated tunnel service, as the page takes it. */
export interface TunnelScript {
  readonly method: string;
  readonly behaviour: Readonly<Record<string, unknown>>;
  readonly options?: { readonly delayMs?: number; readonly times?: number };
}

/**
 * What the page sets up before the app starts. Sent to the page as JSON: it
 * fills the settings store and primes the simulated tunnel service.
 */
export interface PageSetup {
  /** The settings store is emptied, then holds exactly these values; no "DeviceId" makes a first run. */
  readonly settings: Readonly<Record<string, string>>;
  /** Settings the simulated tunnel service starts with (its system settings, delays, outcome). */
  readonly tunnelInit?: Readonly<Record<string, unknown>>;
  readonly tunnelScripts?: readonly TunnelScript[];
}

/** One named state of the preview: what the sandbox serves and what the page starts from. */
export interface Scenario {
  readonly name: string;
  /** One line for `--list-scenarios`. */
  readonly summary: string;
  readonly faults?: ReadonlyArray<readonly [target: string, behaviour: Behaviour]>;
  readonly dataset?: DatasetChoice;
  /** Changes the served configuration; gets a copy of it. */
  readonly config?: (config: ProductConfigData) => ProductConfigData;
  /** Given the live meta hosts where the page's data must name one. */
  readonly page: PageSetup | ((metaHosts: readonly string[]) => PageSetup);
}

/** Any fixed, valid device identifier marks a repeat launch. */
const RETURNING = { DeviceId: '6c84fb90-12c4-11e1-840d-7b25c5ee775a' } as const;

const historyEntry = (domain: string, flag: string, city: string, like: boolean, totals: { rx: number; tx: number }) => ({
  tag: false,
  like,
  title: '2024-5-3 12minutes choose',
  flag,
  city,
  domain,
  rx_total: totals.rx,
  tx_total: totals.tx,
  rx_avg_rate: Math.round(totals.rx / 720),
  tx_avg_rate: Math.round(totals.tx / 720),
  rx_max_rate: 150_000,
  tx_max_rate: 24_000,
});

/** Past connections through the first meta hosts, so a tap on one reconnects. */
const history = (hosts: readonly string[]) => ({
  '[US] New York': historyEntry(hosts[0] ?? '', 'US', 'New York', false, { rx: 125_000_000, tx: 8_000_000 }),
  '[DE] Berlin': historyEntry(hosts[2] ?? '', 'DE', 'Berlin', true, { rx: 40_000_000, tx: 2_000_000 }),
  '[JP] Tokyo': historyEntry(hosts[4] ?? '', 'JP', 'Tokyo', false, { rx: 3_000_000, tx: 500_000 }),
});

function withEntry(config: ProductConfigData, key: string, change: (entry: ConfigEntry) => ConfigEntry | null): ProductConfigData {
  const global_configs = config.global_configs.flatMap((entry) => {
    if (entry.key !== key) return [entry];
    const changed = change(entry);
    return changed === null ? [] : [changed];
  });
  return { ...config, global_configs };
}

/** A version window above every build of this client, so the version information is due. */
function announcing(info: Record<string, unknown>) {
  return (config: ProductConfigData) =>
    withEntry(config, 'cfg_version', (entry) => ({ ...entry, value: { min_ver: '9.0.0', max_ver: '9.0.0', info } }));
}

const NO_VPN_CONFIGURATION = { systemSettings: { phone_country: 'US', sim_operator: 'Velkar Mobile', network: 'wifi', manager_state: 'none' } };
const HANG = { kind: 'hang' } as const;

export const SCENARIOS: readonly Scenario[] = [
  {
    name: 'first-run',
    summary: 'a first launch: the welcome, then the four feature pages, then home',
    page: { settings: {} },
  },
  {
    name: 'returning-user',
    summary: 'a repeat launch: the welcome for four seconds, then home with the service notice',
    page: { settings: RETURNING },
  },
  {
    name: 'privacy-notice',
    summary: 'the native side has no VPN configuration yet: the privacy notice over home, closed only by OK',
    page: { settings: RETURNING, tunnelInit: NO_VPN_CONFIGURATION },
  },
  {
    name: 'notice-strip',
    summary: 'the service notice scrolling across the home screen (the sandbox\'s usual configuration)',
    page: { settings: RETURNING },
  },
  {
    name: 'no-notice',
    summary: 'a configuration without a service notice: the strip keeps its height, empty',
    config: (config) => withEntry(config, 'marquee', () => null),
    page: { settings: RETURNING },
  },
  {
    name: 'upgrade-dialog',
    summary: 'a newer version is announced: the upgrade information over home; connecting still works',
    config: announcing({ force_upgrade: false, title: 'A new version is available', content: ['Faster server selection.', 'Fixes for reconnecting after sleep.'] }),
    page: { settings: RETURNING },
  },
  {
    name: 'version-too-low',
    summary: 'the service requires an upgrade: the upgrade information, and connecting is refused with "Version too low"',
    config: announcing({ force_upgrade: true, title: 'Please upgrade', content: ['This version is no longer supported.'] }),
    page: { settings: RETURNING },
  },
  {
    name: 'prohibited-area',
    summary: 'the configuration refuses this area: connecting shows the policy warning',
    config: (config) => ({ ...config, allow: false }),
    page: { settings: RETURNING },
  },
  {
    name: 'ops-down',
    summary: 'the operations host answers 503 to both routes: the app runs on its defaults, with no dialog',
    faults: [
      ['servers', { kind: 'status', status: 503 }],
      ['config', { kind: 'status', status: 503 }],
    ],
    page: { settings: RETURNING },
  },
  {
    name: 'probes-fail',
    summary: 'every meta host answers 500: each attempt ends in the "Connect Failed" dialog',
    faults: [['meta:*', { kind: 'status', status: 500 }]],
    page: { settings: RETURNING },
  },
  {
    name: 'probes-silent',
    summary: 'no meta host answers: each attempt ends in "Connect Failed" after the probe time-out',
    faults: [['meta:*', HANG]],
    page: { settings: RETURNING },
  },
  {
    name: 'slow-connect',
    summary: 'the native side takes 12 seconds to bring the tunnel up',
    page: { settings: RETURNING, tunnelInit: { connectDelayMs: 12_000 } },
  },
  {
    name: 'native-refuses',
    summary: 'the native side refuses every "connect": each attempt ends in "Connect Failed"',
    page: { settings: RETURNING, tunnelScripts: [{ method: 'connect', behaviour: { kind: 'refuse' } }] },
  },
  {
    name: 'native-silent',
    summary: 'the native side never answers: no system settings at start-up (so the privacy notice), no connect',
    page: {
      settings: RETURNING,
      tunnelScripts: ['query_system_settings', 'enable_vpn_manager', 'connect'].map((method) => ({ method, behaviour: HANG })),
    },
  },
  {
    name: 'large-catalogue',
    summary: 'a catalogue of 20,000 servers behind 500 meta hosts',
    dataset: { kind: 'dataset', name: 'big', servers: 20_000 },
    page: { settings: RETURNING },
  },
  {
    name: 'with-history',
    summary: 'a returning user with three past connections, one a favourite',
    page: (hosts) => ({ settings: { ...RETURNING, WorkHistory: JSON.stringify(history(hosts)) } }),
  },
];

export function findScenario(name: string): Scenario | undefined {
  return SCENARIOS.find((scenario) => scenario.name === name);
}

export function pageSetup(scenario: Scenario, metaHosts: readonly string[]): PageSetup {
  return typeof scenario.page === 'function' ? scenario.page(metaHosts) : scenario.page;
}

/** The listing `npm start -- --list-scenarios` prints: one line each. */
export function scenarioListing(): string {
  const width = Math.max(...SCENARIOS.map((scenario) => scenario.name.length));
  return SCENARIOS.map((scenario) => `  ${scenario.name.padEnd(width)}  ${scenario.summary}`).join('\n');
}
