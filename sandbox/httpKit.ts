import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

/**
 * Fallback for requests that do not list the headers they want; otherwise corsHeaders echoes the
 * list they sent.
 */
const ALLOWED_HEADERS = [
  'content-type',
  'authorization',
  'x-firebase-storage-version',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-firebase-client',
  'x-goog-upload-protocol',
  'x-goog-upload-command',
  'x-goog-upload-offset',
  'x-goog-upload-header-content-length',
  'x-goog-upload-header-content-type',
  'x-goog-api-client',
].join(',');

/**
 * The preview page is served from another origin, so an answer to it carries
 * these; `origin` is the request's own, already checked against the allowed ones.
 */
export function corsHeaders(req: IncomingMessage, origin: string): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
    'access-control-expose-headers': 'x-goog-upload-status,x-goog-upload-url,x-goog-upload-size-received,x-goog-upload-chunk-granularity',
    'access-control-max-age': '600',
  };
  if (req.headers['access-control-request-private-network'] === 'true') headers['access-control-allow-private-network'] = 'true';
  return headers;
}

/** Below this a compressed answer saves less than its own framing costs, so a web server sends it as it is. */
const GZIP_FROM_BYTES = 1024;

/** Answers whose bytes on the wire must be the text itself (see `keepPlain`). */
const plain = new WeakSet<ServerResponse>();

/** The answer goes out uncompressed whatever the client accepts: a fault that counts or cuts its bytes counts the text's. */
export function keepPlain(res: ServerResponse): void {
  plain.add(res);
}

/** Whether the request names gzip among its encodings, and not with a weight of 0. */
export function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  return accepted.split(',').some((part) => {
    const [coding, ...weights] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = weights.find((piece) => piece.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (weight === undefined || Number(weight.slice(2)) > 0);
  });
}

/** The encoding decides the bytes, so a cache between the client and the sandbox must keep them apart. */
function varyOnEncoding(res: ServerResponse): string {
  const vary = res.getHeader('vary');
  return vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`;
}

/**
 * A string body is taken as JSON text already serialised. `gzipped`, when
 * given, is that text compressed, kept by the caller for a body sent often.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown, gzipped?: () => Buffer): void {
  sendText(res, status, typeof body === 'string' ? body : JSON.stringify(body), 'application/json; charset=utf-8', gzipped);
}

/** Compressed with gzip when the client accepts it, as a real web server sends text; the length is the bytes on the wire. */
export function sendText(res: ServerResponse, status: number, text: string, contentType: string, gzipped?: () => Buffer): void {
  if (res.headersSent || res.destroyed) return;
  const compress = !plain.has(res) && acceptsGzip(res.req) && Buffer.byteLength(text) >= GZIP_FROM_BYTES;
  if (!compress) {
    res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text), vary: varyOnEncoding(res) });
    res.end(text);
    return;
  }
  const body = gzipped?.() ?? gzipSync(text);
  res.writeHead(status, { 'content-type': contentType, 'content-encoding': 'gzip', 'content-length': body.length, vary: varyOnEncoding(res) });
  res.end(body);
}

export class BodyTooLarge extends Error {}

/** Reads the whole body; an oversized one is drained, not cut off, so the refusal still reaches the client. */
export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are counted but not kept, so memory stays bounded. A body of
      // exactly limitBytes is still accepted.
      if (size <= limitBytes) chunks.push(chunk);
    });
    req.on('end', () => (size > limitBytes ? reject(new BodyTooLarge(`body over ${limitBytes} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Failures to read or parse become ok: false with a message, so callers need no try block. An
 * empty body is one of them, as JSON.parse refuses an empty string.
 */
export async function readJson(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  try {
    return { ok: true, value: JSON.parse((await readBody(req, 1_000_000)).toString('utf8')) as unknown };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
