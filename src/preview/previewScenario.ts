import { isJsonObject, type JsonObject } from '../shared/json';
import type { LogFn } from '../platform/log';

/** What the page sets up from a scenario (the sandbox sends it; checked here as any outside data). */
export interface PageSetup {
  readonly settings: Readonly<Record<string, string>>;
  readonly tunnelInit: JsonObject | null;
  readonly tunnelScripts: ReadonlyArray<{ method: string; behaviour: JsonObject; options?: JsonObject }>;
}

type TunnelScript = PageSetup['tunnelScripts'][number];

const isScript = (item: unknown): item is TunnelScript =>
  isJsonObject(item) && typeof item.method === 'string' && isJsonObject(item.behaviour) && (item.options === undefined || isJsonObject(item.options));

const isStringMap = (value: unknown): value is Record<string, string> =>
  isJsonObject(value) && Object.values(value).every((item) => typeof item === 'string');

export function readPageSetup(value: unknown): PageSetup | string {
  if (!isJsonObject(value)) return 'the scenario is not an object';
  const { settings, tunnelInit, tunnelScripts } = value;
  if (!isStringMap(settings)) return '"settings" must map names to strings';
  if (tunnelInit !== undefined && tunnelInit !== null && !isJsonObject(tunnelInit)) return '"tunnelInit" must be an object';
  const scripts: unknown = tunnelScripts ?? [];
  if (!Array.isArray(scripts) || !scripts.every(isScript)) return '"tunnelScripts" must be a list of {method, behaviour, options?}';
  return { settings, tunnelInit: tunnelInit ?? null, tunnelScripts: scripts };
}

/** Where the preview keeps what it applied, so a reload of the tab goes on from there instead of starting over. */
const APPLIED_KEY = 'velkar.preview.scenario';
/** The settings store's keys in localStorage (Capacitor Preferences on the web). */
const SETTINGS_PREFIX = 'CapacitorStorage.';

export interface ScenarioSource {
  /** From the address: the sandbox is switched to it. */
  readonly address: string | null;
  /** From `npm start -- --scenario`: the sandbox started in it. */
  readonly commandLine: string | null;
  /** "http://127.0.0.1:8787": the sandbox's operations host. */
  readonly opsOrigin: string;
}

async function fetchSetup(source: ScenarioSource, name: string): Promise<unknown> {
  if (source.address === name) {
    const response = await fetch(`${source.opsOrigin}/_sandbox/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    const body: unknown = await response.json();
    if (!isJsonObject(body) || body.ok !== true) throw new Error(isJsonObject(body) && typeof body.error === 'string' ? body.error : `status ${response.status}`);
    return body.page;
  }
  const response = await fetch(`${source.opsOrigin}/_sandbox/scenarios`);
  const listed: unknown = await response.json();
  const found = Array.isArray(listed) ? listed.find((item) => isJsonObject(item) && item.name === name) : undefined;
  if (!isJsonObject(found)) throw new Error('the sandbox does not know it');
  return found.page;
}

function writeSettings(settings: Readonly<Record<string, string>>): void {
  for (const key of Object.keys(localStorage)) if (key.startsWith(SETTINGS_PREFIX)) localStorage.removeItem(key);
  for (const [key, value] of Object.entries(settings)) localStorage.setItem(`${SETTINGS_PREFIX}${key}`, value);
}

function primeTunnel(setup: PageSetup): void {
  if (setup.tunnelInit !== null) window.__velkarTunnelInit = setup.tunnelInit;
  window.__velkarTunnelScripts = setup.tunnelScripts as typeof window.__velkarTunnelScripts;
}

function remembered(name: string): PageSetup | null {
  const text = sessionStorage.getItem(APPLIED_KEY);
  if (text === null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored) || stored.name !== name) return null;
    const setup = readPageSetup(stored.setup);
    return typeof setup === 'string' ? null : setup;
  } catch {
    return null;
  }
}

/**
 * Puts the page into the named scenario before the app starts. The first load
 * of a tab writes the settings store; every load primes the simulated tunnel
 * service, which lives only as long as the page. A scenario that cannot be
 * had leaves the preview as it is, with a warning.
 */
export async function applyPreviewScenario(source: ScenarioSource, log: LogFn): Promise<void> {
  const name = source.address ?? source.commandLine;
  if (name === null) return;
  const known = remembered(name);
  if (known !== null) {
    primeTunnel(known);
    return;
  }
  try {
    const setup = readPageSetup(await fetchSetup(source, name));
    if (typeof setup === 'string') throw new Error(setup);
    writeSettings(setup.settings);
    primeTunnel(setup);
    sessionStorage.setItem(APPLIED_KEY, JSON.stringify({ name, setup }));
    log(`preview: scenario "${name}"`);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    log(`preview: scenario "${name}" not applied, ${why}`);
    console.warn(`Velkar VPN preview: scenario "${name}" not applied (${why}); npm start -- --list-scenarios lists them.`);
  }
}
