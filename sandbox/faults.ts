import type { IncomingMessage, ServerResponse as Response } from 'node:http';
import type { Behaviour, Redirect } from './behaviour';
import { sendJson, sendText } from './httpKit';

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
  }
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

export function later(res: Response, ms: number, run: () => void): void {
  const timer = setTimeout(run, ms);
  res.on('close', () => clearTimeout(timer));
}
