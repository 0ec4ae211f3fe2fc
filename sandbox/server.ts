import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { checkTarget, type Behaviour, type DatasetChoice } from './behaviour';
import { makeCertificate, type SandboxCertificate } from './certificate';
import { controlRoute, type ControlSurface } from './controlRoutes';
import { defaultDataset } from './data/dataset';
import { generateCatalogue } from './data/generator';
import type { Dataset } from './data/types';
import { Faults } from './faults';
import { corsHeaders, sendJson } from './httpKit';
import { bindDataset, type LiveDataset } from './liveDataset';
import { objectsUnder, type StoredObject } from './objectStore';
import { loopbackOrigins, refusalOf } from './requestGuard';
import { BoundedList, type RequestLogEntry } from './requestLog';
import { cfgRoute, metaRoute, trafficRoute, uploadRoute, type Request, type RouteContext } from './routes';
import { findScenario, pageSetup, SCENARIOS, type PageSetup } from './scenarios';

export type { Behaviour, DatasetChoice, MetaOverride } from './behaviour';
export type { StoredObject } from './objectStore';
export type { RequestLogEntry } from './requestLog';
export type { PageSetup } from './scenarios';

export interface SandboxOptions {
  scheme: 'http' | 'https';
  /** 0 or missing: an ephemeral port. */
  opsPort?: number;
  /** Ports, or how many hosts from `basePort` on (ephemeral without it, or with 0); default: as many as the dataset needs. */
  metaPorts?: number[] | { count: number; basePort?: number };
  storagePort?: number;
  /** The dataset served from the start; default "default". */
  dataset?: DatasetChoice;
  /** A named preview scenario in force from the start. */
  scenario?: string;
  /**
   * Origins of the pages that may call the sandbox from a browser (the
   * preview's); the sandbox's own hosts may too. Default: none.
   */
  pageOrigins?: readonly string[];
}

export interface Sandbox {
  opsHost: string;
  /** Live meta hosts, in the dataset's order; grows when a larger dataset is swapped in. */
  readonly metaHosts: string[];
  storageHost: string;
  storagePort: number;
  scheme: 'http' | 'https';
  /** https only: the self-signed certificate, which is also the CA to trust. */
  certPem?: string;
  /** https only: base64 SHA-256 of its SPKI, for Chromium's --ignore-certificate-errors-spki-list. */
  spki?: string;
  control(target: string, behaviour: Behaviour): void;
  /** Swaps the served catalogue; opens more meta hosts when it needs them. */
  useDataset(choice: DatasetChoice): Promise<void>;
  /** Every switch back to "ok", the dataset chosen at start, no stored objects, an empty request log. */
  reset(): void;
  /** Resets, then serves as the named scenario says; returns what the page must set up. */
  applyScenario(name: string): Promise<PageSetup>;
  objects(): StoredObject[];
  /**
   * A copy of the log, oldest first; past 50,000 entries the oldest are dropped.
   */
  requests(): RequestLogEntry[];
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const DEFAULT_CHOICE: DatasetChoice = { kind: 'dataset', name: 'default' };

/**
 * The name "default" ignores the size fields. Any other name generates a catalogue, so `{ name:
 * 'big', servers: 20_000 }` also gets 40,000 rule addresses and 500 meta hosts.
 */
function datasetFor(choice: DatasetChoice): Dataset {
  if (choice.name === 'default') return defaultDataset();
  return generateCatalogue({
    servers: choice.servers ?? 20_000,
    ruleAddresses: choice.ruleAddresses ?? 40_000,
    metaHosts: choice.metas ?? 500,
  });
}

/**
 * False means that no route took the request, and `serve` then answers 404. True means the route
 * has taken charge of the response, which may still be pending.
 */
type Handler = (request: Request) => Promise<boolean> | boolean;

interface Listener {
  server: Server;
  host: string;
}

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const certificate: SandboxCertificate | null = options.scheme === 'https' ? await makeCertificate() : null;
  const faults = new Faults();
  const objects = new BoundedList<StoredObject>(5_000);
  const log = new BoundedList<RequestLogEntry>(50_000);
  const listeners: Listener[] = [];
  const metaHosts: string[] = [];
  const allowedOrigins = new Set(options.pageOrigins ?? []);
  const initial = datasetFor(options.dataset ?? DEFAULT_CHOICE);
  let live: LiveDataset | null = null;
  const ctx: RouteContext = { faults, live: () => live!, store: (object) => objects.push(object) };

  async function listen(scheme: 'http' | 'https', port: number, handlerFor: (host: string) => Handler): Promise<string> {
    const server =
      scheme === 'https' && certificate !== null
        ? createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem })
        : createHttpServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, LOOPBACK, () => resolve());
    });
    const { port: bound } = server.address() as AddressInfo;
    const host = `${LOOPBACK}:${bound}`;
    for (const origin of loopbackOrigins(scheme, bound)) allowedOrigins.add(origin);
    const handle = handlerFor(host);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void serve(host, handle, req, res));
    listeners.push({ server, host });
    return host;
  }

  async function serve(host: string, handle: Handler, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Refused before anything is logged: a foreign page's request leaves no trace in what the preview shows.
    const refusal = refusalOf(req, allowedOrigins);
    if (refusal !== null) {
      sendJson(res, 403, { code: 403, error: refusal });
      return;
    }
    const url = new URL(req.url ?? '/', `http://${host}`);
    const method = req.method ?? 'GET';
    if (!url.pathname.startsWith('/_sandbox/')) {
      log.push({ at: Date.now(), host, method, path: url.pathname, query: Object.fromEntries(url.searchParams) });
    }
    const origin = req.headers.origin;
    if (origin !== undefined) for (const [name, value] of Object.entries(corsHeaders(req, origin))) res.setHeader(name, value);
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      if (!(await handle({ req, res, method, path: url.pathname, query: url.searchParams }))) {
        sendJson(res, 404, { code: 404, error: `no route ${method} ${url.pathname}` });
      }
    } catch (error) {
      sendJson(res, 500, { code: 500, error: `sandbox: ${error instanceof Error ? error.message : String(error)}` });
    }
  }

  const metaHandler = (host: string): Handler => (request) => {
    if (request.method === 'GET' && request.path === '/meta') {
      metaRoute(ctx, request, host);
      return true;
    }
    return request.method === 'GET' && cfgRoute(ctx, request, host);
  };

  const metaPlan = options.metaPorts ?? { count: initial.metas.length };
  // Only the first hosts take the requested ports; hosts opened later for a larger dataset take fresh ones.
  const requestedPort = (index: number) =>
    Array.isArray(metaPlan) ? (metaPlan[index] ?? 0) : !metaPlan.basePort ? 0 : metaPlan.basePort + index;
  const requestedCount = Array.isArray(metaPlan) ? metaPlan.length : metaPlan.count;
  async function ensureMetaHosts(count: number): Promise<void> {
    while (metaHosts.length < count) {
      const index = metaHosts.length;
      metaHosts.push(await listen(options.scheme, index < requestedCount ? requestedPort(index) : 0, metaHandler));
    }
  }

  function resolveHost(target: string): string {
    const colon = target.indexOf(':');
    if (colon < 0) return target;
    const scope = target.slice(colon + 1);
    if (scope === '*' || metaHosts.includes(scope)) return target;
    const host = live!.hostOfName.get(scope);
    if (host === undefined) throw new Error(`no meta host "${scope}"`);
    return `${target.slice(0, colon)}:${host}`;
  }

  let opsHost = '';
  let storageHost = '';
  const surface: ControlSurface = {
    control(target, behaviour) {
      const problem = checkTarget(target, behaviour);
      if (problem !== null) throw new Error(problem);
      faults.set(resolveHost(target), behaviour);
    },
    async useDataset(choice) {
      const next = datasetFor(choice);
      await ensureMetaHosts(next.metas.length);
      live = bindDataset(next, metaHosts);
    },
    reset() {
      faults.reset();
      objects.clear();
      log.clear();
      live = bindDataset(initial, metaHosts);
    },
    async applyScenario(name) {
      const scenario = findScenario(name);
      if (scenario === undefined) throw new Error(`no scenario "${name}"`);
      surface.reset();
      if (scenario.dataset !== undefined) await surface.useDataset(scenario.dataset);
      for (const [target, behaviour] of scenario.faults ?? []) surface.control(target, behaviour);
      const change = scenario.config;
      if (change !== undefined) live = { ...live!, productConfig: change(structuredClone(live!.productConfig)) };
      return pageSetup(scenario, metaHosts);
    },
    scenarios: () => SCENARIOS.map((scenario) => ({ name: scenario.name, summary: scenario.summary, page: pageSetup(scenario, metaHosts) })),
    objects: () => objects.all(),
    requests: () => log.all(),
    info: () => ({ scheme: options.scheme, opsHost, metaHosts, storageHost, spki: certificate?.spki ?? null }),
  };

  const opsHandler: Handler = async (request) =>
    (request.method === 'GET' && (cfgRoute(ctx, request) || trafficRoute(ctx, request))) || (await controlRoute(surface, request));
  const storageHandler: Handler = async (request) => {
    if (request.method === 'GET' && request.path === '/_sandbox/objects') {
      sendJson(request.res, 200, objectsUnder(objects.all(), request.query.get('prefix')));
      return true;
    }
    return uploadRoute(ctx, request);
  };

  try {
    await ensureMetaHosts(requestedCount);
    live = bindDataset(initial, metaHosts);
    opsHost = await listen(options.scheme, options.opsPort ?? 0, () => opsHandler);
    storageHost = await listen('http', options.storagePort ?? 0, () => storageHandler);
    if (options.scenario !== undefined) await surface.applyScenario(options.scenario);
  } catch (error) {
    await closeAll(listeners);
    throw error;
  }

  return {
    opsHost,
    get metaHosts() {
      return [...metaHosts];
    },
    storageHost,
    storagePort: Number(storageHost.slice(LOOPBACK.length + 1)),
    scheme: options.scheme,
    ...(certificate === null ? {} : { certPem: certificate.certPem, spki: certificate.spki }),
    control: surface.control,
    useDataset: surface.useDataset,
    reset: surface.reset,
    applyScenario: surface.applyScenario,
    objects: surface.objects,
    requests: surface.requests,
    close: () => closeAll(listeners),
  };
}

async function closeAll(listeners: readonly Listener[]): Promise<void> {
  await Promise.all(
    listeners.map(
      ({ server }) =>
        new Promise<void>((resolve) => {
          // The error that `close` passes for a server no longer running is ignored, so closing a
          // second time still resolves.
          server.close(() => resolve());
          // Hanging requests and idle keep-alive sockets would hold close() open for ever.
          server.closeAllConnections();
        }),
    ),
  );
}
