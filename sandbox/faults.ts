import type { ServerResponse } from 'node:http';
import type { Behaviour } from './behaviour';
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
  lookup(route: 'servers' | 'config' | 'meta' | 'storage', host?: string): Behaviour {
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
export function answer(res: ServerResponse, behaviour: Behaviour, normal: () => void): void {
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
  }
}

export function later(res: ServerResponse, ms: number, run: () => void): void {
  const timer = setTimeout(run, ms);
  res.on('close', () => clearTimeout(timer));
}
