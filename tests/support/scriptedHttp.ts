import { HttpTimeoutError, type HttpClient, type HttpGetOptions, type HttpResponse } from '../../src/platform/http';

/** What one scripted request does: answer after `ms`, fail, or never answer. */
export type Script =
  | { readonly kind: 'answer'; readonly status?: number; readonly body: unknown; readonly ms?: number }
  | { readonly kind: 'text'; readonly status?: number; readonly text: string; readonly ms?: number }
  | { readonly kind: 'fail'; readonly error: Error; readonly ms?: number }
  | { readonly kind: 'hang' };

export const json = (body: unknown, ms = 0, status = 200): Script => ({ kind: 'answer', body, ms, status });

/**
 * An HttpClient answering from a table keyed by host (or "*"). It keeps the
 * port's contract: `timeoutMs` abandons a request with HttpTimeoutError. Timers
 * are the global ones, so a test with fake timers controls every delay.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: Array<{ url: string; timeoutMs: number | undefined }> = [];

  constructor(readonly scripts: Map<string, Script> = new Map()) {}

  on(host: string, script: Script): this {
    this.scripts.set(host, script);
    return this;
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.requests.push({ url, timeoutMs: options.timeoutMs });
    const host = new URL(url).host;
    const script = this.scripts.get(host) ?? this.scripts.get('*') ?? { kind: 'fail', error: new Error(`no script for ${host}`) };
    return new Promise((resolve, reject) => {
      const { timeoutMs } = options;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (timeoutMs !== undefined) timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
      const settle = (run: () => void) => {
        if (timer !== undefined) clearTimeout(timer);
        run();
      };
      if (script.kind === 'hang') return;
      setTimeout(() => {
        if (script.kind === 'fail') settle(() => reject(script.error));
        else {
          const text = script.kind === 'text' ? script.text : JSON.stringify(script.body);
          settle(() => resolve({ status: script.status ?? 200, text }));
        }
      }, script.ms ?? 0);
    });
  }
}
