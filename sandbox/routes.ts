import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, later, type Faults } from './faults';
import { readBody, sendJson, BodyTooLarge } from './httpKit';
import { productConfigBody, type LiveDataset } from './liveDataset';
import { metaAnswer } from './metaAnswer';
import { objectResource, parseMultipartUpload, type StoredObject } from './objectStore';

export interface RouteContext {
  faults: Faults;
  /**
   * A function, because the server replaces the whole dataset object on a swap or reset; a kept
   * reference would go on serving the old one.
   */
  live: () => LiveDataset;
  store: (object: StoredObject) => void;
}

export interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
}

const META_QUERY = ['dev_id', 'user_id', 'country_code', 'version', 'os'] as const;

/**
 * Tests presence only: `country_code=` with an empty value counts as given.
 */
function missing(query: URLSearchParams, keys: readonly string[]): string[] {
  return keys.filter((key) => !query.has(key));
}

function refuseMissing(res: ServerResponse, keys: string[]): void {
  sendJson(res, 400, { code: 400, error: `missing query ${keys.join(', ')}` });
}

/**
 * The two configuration routes. `host` is set on meta hosts, which serve the
 * same data so a client can load it through the server it connected to.
 */
export function cfgRoute(ctx: RouteContext, { req, res, path, query }: Request, host?: string): boolean {
  if (path === '/api/cfg/servers') {
    answer(req, res, ctx.faults.lookup('servers', host), () => {
      const live = ctx.live();
      sendJson(res, 200, live.serversBody, live.serversGzip);
    });
    return true;
  }
  if (path === '/api/cfg/product_config') {
    answer(req, res, ctx.faults.lookup('config', host), () => {
      const absent = missing(query, ['platform', 'country_code']);
      if (absent.length > 0) refuseMissing(res, absent);
      else sendJson(res, 200, productConfigBody(ctx.live(), query.get('country_code')!, Date.now()));
    });
    return true;
  }
  return false;
}

export function metaRoute(ctx: RouteContext, { req, res, query }: Request, host: string): void {
  const behaviour = ctx.faults.lookup('meta', host);
  const override = behaviour.kind === 'meta' ? behaviour : null;
  const respond = () => {
    // Looked up when the answer is written, so a delayed answer describes the dataset bound by
    // then.
    const identity = ctx.live().metaByHost.get(host);
    const absent = missing(query, META_QUERY);
    if (absent.length > 0) refuseMissing(res, absent);
    else if (identity === undefined) sendJson(res, 404, { code: 404, error: `no server behind ${host}` });
    else sendJson(res, 200, metaAnswer(host, identity, override));
  };
  // Only an undefined `delayMs` skips `later`; 0 still goes through it.
  answer(req, res, behaviour, override?.delayMs === undefined ? respond : () => later(res, override.delayMs!, respond));
}

/** Stands in for the native service's local traffic endpoint, so its client can be tried against a real server. */
export function trafficRoute(ctx: RouteContext, { req, res, path }: Request): boolean {
  if (path !== '/traffic') return false;
  answer(req, res, ctx.faults.lookup('traffic'), () => sendJson(res, 200, { result: 'success', rx: 1_000_000, tx: 50_000 }));
  return true;
}

/**
 * `/v0/b/demo/o` captures `demo`. The bucket is one non-empty segment, still percent-encoded until
 * it is decoded below.
 */
const UPLOAD_PATH = /^\/v0\/b\/([^/]+)\/o$/;
const UPLOAD_LIMIT = 10 * 1024 * 1024;

function storageError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/** The object store's emulator upload: `POST /v0/b/<bucket>/o?name=<name>`, multipart only. */
export async function uploadRoute(ctx: RouteContext, { req, res, method, path, query }: Request): Promise<boolean> {
  const match = UPLOAD_PATH.exec(path);
  if (match === null || method !== 'POST') return false;
  let body: Buffer;
  try {
    // The body is read before the fault lookup, so a scripted storage behaviour takes effect only
    // after the upload has arrived.
    body = await readBody(req, UPLOAD_LIMIT);
  } catch (error) {
    if (error instanceof BodyTooLarge) storageError(res, 413, error.message);
    return true;
  }
  answer(req, res, ctx.faults.lookup('storage'), () => {
    const protocol = req.headers['x-goog-upload-protocol'];
    if (protocol !== undefined && protocol !== 'multipart') {
      storageError(res, 501, `upload protocol "${String(protocol)}" is not served here; small strings go up as multipart`);
      return;
    }
    const parsed = parseMultipartUpload(req.headers['content-type'], body);
    if (!parsed.ok) return storageError(res, 400, parsed.error);
    const bucket = decodeURIComponent(match[1]!);
    // The query's name wins over the metadata's. `??` falls back only when the parameter is
    // absent, so an empty `name=` ends in the 400 below.
    const name = query.get('name') ?? (typeof parsed.metadata.name === 'string' ? parsed.metadata.name : '');
    if (name === '') return storageError(res, 400, 'object name missing');
    const contentType = typeof parsed.metadata.contentType === 'string' ? parsed.metadata.contentType : parsed.dataType;
    const receivedAt = Date.now();
    ctx.store({ bucket, name, contentType, text: parsed.data.toString('utf8'), receivedAt });
    sendJson(res, 200, objectResource(bucket, name, contentType, parsed.data, receivedAt));
  });
  return true;
}
