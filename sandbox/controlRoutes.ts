/*
 * Lets a test steer the sandbox over HTTP: read its state, script faults, choose a dataset or
 * scenario, reset it. controlRoute matches method and path, reads a body where one is needed and
 * hands the checked input to a ControlSurface, which does the work. It resolves to true once an
 * answer has been sent and to false when the request is not one of its own. Malformed input is
 * answered with a JSON error.
 */
import type { Behaviour, DatasetChoice } from './behaviour';
import { parseBehaviour, parseDatasetChoice } from './behaviour';
import { readJson, sendJson } from './httpKit';
import { objectsUnder, type StoredObject } from './objectStore';
import type { RequestLogEntry } from './requestLog';
import type { Request } from './routes';
import type { PageSetup } from './scenarios';

export interface ControlSurface {
  control(target: string, behaviour: Behaviour): void;
  useDataset(choice: DatasetChoice): Promise<void>;
  reset(): void;
  applyScenario(name: string): Promise<PageSetup>;
  /** Every scenario with its page part, as the page of a preview started in one reads it. */
  scenarios(): Array<{ name: string; summary: string; page: PageSetup }>;
  objects(): StoredObject[];
  requests(): RequestLogEntry[];
  info(): Record<string, unknown>;
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out before any property is
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns null on success, otherwise the reason, which controlRoute sends with status 400. Errors
 * thrown by the surface take the same path.
 */
async function applyControl(surface: ControlSurface, body: unknown): Promise<string | null> {
  if (!isRecord(body) || typeof body.target !== 'string') return 'expected {"target": string, "behaviour": {...}}';
  const { target, behaviour } = body;
  try {
    // A dataset choice travels in the behaviour field but is no fault of one target: the target
    // must still be a string, yet its value is not used.
    // {"target":"x","behaviour":{"kind":"dataset","name":"big"}} selects the big dataset.
    if (isRecord(behaviour) && behaviour.kind === 'dataset') {
      const choice = parseDatasetChoice(behaviour);
      if (!choice.ok) return choice.error;
      await surface.useDataset(choice.value);
    } else {
      const parsed = parseBehaviour(behaviour);
      if (!parsed.ok) return parsed.error;
      surface.control(target, parsed.value);
    }
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * The HTTP face of the control object, for tests that run the sandbox in
 * another process (the browser tests). Served on the operations host only.
 */
export async function controlRoute(surface: ControlSurface, { req, res, method, path, query }: Request): Promise<boolean> {
  // Functions, so that a request gathers the state it asks for and nothing else.
  const reads = new Map<string, () => unknown>([
    ['/_sandbox/objects', () => objectsUnder(surface.objects(), query.get('prefix'))],
    ['/_sandbox/requests', () => surface.requests()],
    ['/_sandbox/info', () => surface.info()],
    ['/_sandbox/scenarios', () => surface.scenarios()],
  ]);
  const read = reads.get(path);
  if (method === 'GET' && read !== undefined) {
    sendJson(res, 200, read());
    return true;
  }
  if (method === 'POST' && path === '/_sandbox/reset') {
    surface.reset();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (method === 'POST' && path === '/_sandbox/scenario') {
    await scenarioRoute(surface, req, res);
    return true;
  }
  // Decided before the body is read, so a request left to the caller still has its stream
  // untouched.
  if (method !== 'POST' || path !== '/_sandbox/control') return false;
  const body = await readJson(req);
  const error = body.ok ? await applyControl(surface, body.value) : `body is not JSON: ${body.error}`;
  sendJson(res, error === null ? 200 : 400, error === null ? { ok: true } : { ok: false, error });
  return true;
}

/** Puts the sandbox into a named scenario and answers with the page's part of it. */
async function scenarioRoute(surface: ControlSurface, req: Request['req'], res: Request['res']): Promise<void> {
  const body = await readJson(req);
  // Broken JSON, a body that is no object and a missing name all end in the same 400.
  const name = body.ok && isRecord(body.value) ? body.value.name : undefined;
  if (typeof name !== 'string') {
    sendJson(res, 400, { ok: false, error: 'expected {"name": string}' });
    return;
  }
  try {
    sendJson(res, 200, { ok: true, page: await surface.applyScenario(name) });
  } catch (error) {
    // Whatever applyScenario throws is answered with 404 and its message, so the test sees the
    // reason.
    sendJson(res, 404, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
