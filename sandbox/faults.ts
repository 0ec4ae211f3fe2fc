import type { IncomingMessage, ServerResponse as Response } from 'node:http';
import { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { gzipSync } from 'node:zlib';
import type { Behaviour, BodyShape, RawAnswer, Redirect } from './behaviour';
import { keepPlain, sendJson, sendText } from './httpKit';

/** The scripted behaviour of every target; anything not scripted is "ok". */
export class Faults {
  readonly #byTarget = new Map<string, Behaviour>();

  set(target: string, behaviour: Behaviour): void {
    if (behaviour.kind === 'ok') this.#byTarget.delete(target);
    else this.#byTarget.set(target, behaviour);
  }

  reset(): void {
    this.#byTarget.clear();
  }

  /** For a route on a meta host: the host's own switch, else the one for every host. */
  lookup(route: 'servers' | 'config' | 'meta' | 'storage' | 'traffic', host?: string): Behaviour {
    const scoped = host === undefined ? undefined : this.#byTarget.get(`${route}:${host}`) ?? this.#byTarget.get(`${route}:*`);
    return (host === undefined ? this.#byTarget.get(route) : scoped) ?? { kind: 'ok' };
  }
}

/** Not JSON, though it claims to be: the client's decoding must cope with a lying server. */
export const GARBAGE = '{"code":0,"data":\u0000<<<garbled\r\n';

/**
 * Answers by the behaviour; `normal` produces the real answer. A hanging
 * request is left open until the client gives up or the sandbox closes.
 */
export function answer(req: IncomingMessage, res: Response, behaviour: Behaviour, normal: () => void): void {
  switch (behaviour.kind) {
    case 'ok':
    case 'meta':
      normal();
      return;
    case 'status':
      sendJson(res, behaviour.status, { code: -1, error: `sandbox: scripted status ${behaviour.status}` });
      return;
    case 'hang':
      return;
    case 'delay':
      later(res, behaviour.ms, normal);
      return;
    case 'garbage':
      sendText(res, 200, GARBAGE, 'application/json; charset=utf-8');
      return;
    case 'json':
      sendJson(res, 200, JSON.stringify(behaviour.body) ?? 'null');
      return;
    case 'redirect':
      redirect(req, res, behaviour, normal);
      return;
    case 'oversize':
      oversize(res, behaviour.bytes, behaviour.declared);
      return;
    case 'gzipBomb':
      gzipBomb(res, behaviour.bytes);
      return;
    case 'raw':
      raw(res, behaviour);
      return;
    case 'trickle':
    case 'stall':
    case 'truncated':
    case 'reset':
      shaped(res, behaviour, normal);
      return;
  }
}

function raw(res: Response, { body, encoding = 'utf8', status = 200, contentType = 'application/json; charset=utf-8' }: RawAnswer): void {
  const bytes = Buffer.from(body, encoding);
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length });
  res.end(bytes);
}

/**
 * The route's own answer, taken as it ends and sent in the shape asked. Its
 * head (status, type and the whole answer's length) goes out at once, so the
 * client sees an answer under way. It goes uncompressed: the shape's counts
 * are of the text's bytes, and a cut gzip stream would fail in decoding
 * rather than as the broken body the shape stands for.
 */
function shaped(res: Response, shape: BodyShape, normal: () => void): void {
  keepPlain(res);
  const end = res.end.bind(res);
  res.end = ((body?: unknown) => {
    res.end = end;
    const bytes = typeof body === 'string' ? Buffer.from(body) : body instanceof Uint8Array ? Buffer.from(body) : Buffer.alloc(0);
    res.flushHeaders();
    if (shape.kind === 'trickle') trickle(res, bytes, shape.bytes, shape.everyMs);
    else cutShort(res, bytes.subarray(0, shape.afterBytes), shape.kind);
    return res;
  }) as Response['end'];
  normal();
}

function trickle(res: Response, bytes: Buffer, piece: number, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return;
    res.write(bytes.subarray(sent, sent + piece));
    sent += piece;
    if (sent >= bytes.length) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/** A stall holds the connection until the client gives up; the others end it under the answer. */
function cutShort(res: Response, part: Buffer, how: 'stall' | 'truncated' | 'reset'): void {
  const after = () => {
    if (how === 'truncated') res.destroy();
    if (how === 'reset') resetConnection(res);
  };
  if (part.length > 0) res.write(part, after);
  else after();
}

/**
 * A TCP reset (RST). Under TLS the reset goes to the TCP socket the TLS
 * stream runs on (Node keeps it as `_parent`; it has no public name), so the
 * client sees the connection reset, not a TLS close.
 */
function resetConnection(res: Response): void {
  const socket = res.socket;
  if (socket === null) return;
  const tcp = socket instanceof TLSSocket ? (socket as TLSSocket & { _parent?: unknown })._parent : socket;
  if (tcp instanceof Socket) tcp.resetAndDestroy();
  else socket.destroy();
}

function redirect(req: IncomingMessage, res: Response, behaviour: Redirect, normal: () => void): void {
  const url = new URL(req.url ?? '/', 'http://sandbox');
  const done = Number(url.searchParams.get('redirected') ?? 0);
  if (done >= behaviour.hops) {
    normal();
    return;
  }
  url.searchParams.set('redirected', String(done + 1));
  res.writeHead(behaviour.status, { location: `${behaviour.to}${url.pathname}${url.search}`, 'content-length': 0 });
  res.end();
}

/** A JSON-looking body of `bytes` bytes, sent as it is made; it stops when the client hangs up. */
function oversize(res: Response, bytes: number, declared: boolean): void {
  const head = '{"code":0,"data":"';
  const tail = '"}';
  let left = Math.max(0, bytes - head.length - tail.length);
  res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': bytes } : {}) });
  res.write(head);
  const chunk = 'x'.repeat(64 * 1024);
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      const piece = left >= chunk.length ? chunk : chunk.slice(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end(tail);
  };
  pump();
}

/** The oversize body, compressed whole before it is sent: a run of one letter shrinks about a thousand times. */
function gzipBomb(res: Response, bytes: number): void {
  const head = '{"code":0,"data":"';
  const tail = '"}';
  const text = Buffer.alloc(Math.max(bytes, head.length + tail.length), 'x');
  text.write(head, 0);
  text.write(tail, text.length - tail.length);
  const body = gzipSync(text, { level: 9 });
  res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': body.length });
  res.end(body);
}

export function later(res: Response, ms: number, run: () => void): void {
  const timer = setTimeout(run, ms);
  res.on('close', () => clearTimeout(timer));
}
