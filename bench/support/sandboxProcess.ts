import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, fetch } from 'undici';
import type { Behaviour, DatasetChoice, RequestLogEntry } from '../../sandbox/server';
import { root } from './build';

/** The sandbox in a process of its own, as the real service is: its work does not slow the client's measurements. */
export interface SandboxProcess {
  readonly scheme: 'http' | 'https';
  readonly opsHost: string;
  readonly storageHost: string;
  /** https only: for Chromium's --ignore-certificate-errors-spki-list. */
  readonly spki: string | null;
  metaHosts(): Promise<string[]>;
  useDataset(choice: Omit<DatasetChoice, 'kind'>): Promise<void>;
  /** The catalogue answer the app would load, as JSON. */
  catalogue(): Promise<unknown>;
  /** Every host back to its dataset behaviour, an empty request log. */
  reset(): Promise<void>;
  control(target: string, behaviour: Behaviour): Promise<void>;
  /** Every logged request from `since` (epoch ms) on. */
  requests(since: number): Promise<RequestLogEntry[]>;
  close(): Promise<void>;
}

/** The sandbox's start-up lines, up to the last one that says what is wanted. */
async function startLines(child: ChildProcess, wanted: readonly RegExp[]): Promise<string[]> {
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code} before it was ready: ${lines.join(' / ')}`)));
    reader.on('line', (line) => {
      lines.push(line);
      if (wanted.every((pattern) => lines.some((seen) => pattern.test(seen)))) resolve(lines);
    });
  });
}

/**
 * Every port ephemeral, so a benchmark runs beside a preview, the browser tests or another benchmark.
 * `pageUrl` is where the benchmark's page is served: only its origin may call the sandbox from a browser
 * (without it, no page may).
 */
export async function startSandboxProcess(scheme: 'http' | 'https', pageUrl?: string): Promise<SandboxProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'velkar-bench-'));
  const certFile = join(folder, 'cert.pem');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, SANDBOX_SCHEME: scheme, SANDBOX_OPS_PORT: '0', SANDBOX_META_BASE_PORT: '0', SANDBOX_STORAGE_PORT: '0', SANDBOX_CERT_FILE: certFile, SANDBOX_PAGE_ORIGINS: pageUrl === undefined ? '' : new URL(pageUrl).origin },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that stops half way must not leave its sandbox listening.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  const patterns = { ops: /^sandbox: operations https?:\/\/(\S+)/, storage: /^sandbox: object store http:\/\/(\S+)/, spki: /^sandbox: certificate SPKI sha256 (\S+)/ };
  const lines = await startLines(child, scheme === 'https' ? Object.values(patterns) : [patterns.ops, patterns.storage]);
  const found = (pattern: RegExp) => {
    for (const line of lines) {
      const match = pattern.exec(line);
      if (match) return match[1]!;
    }
    throw new Error(`sandbox did not say ${pattern}: ${lines.join(' / ')}`);
  };
  const opsHost = found(patterns.ops);
  const storageHost = found(patterns.storage);
  const spki = scheme === 'https' ? found(patterns.spki) : null;
  const dispatcher = scheme === 'https' ? new Agent({ connect: { ca: readFileSync(certFile, 'utf8') } }) : new Agent();
  const ops = (path: string) => `${scheme}://${opsHost}${path}`;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(ops(path), { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' }, dispatcher });
    if (response.status !== 200) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(ops(path), { dispatcher });
    if (response.status !== 200) throw new Error(`sandbox ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    scheme,
    opsHost,
    storageHost,
    spki,
    metaHosts: async () => (await get<{ metaHosts: string[] }>('/_sandbox/info')).metaHosts,
    useDataset: (choice) => post('/_sandbox/control', { target: 'servers', behaviour: { kind: 'dataset', ...choice } }),
    catalogue: () => get<unknown>('/api/cfg/servers'),
    reset: () => post('/_sandbox/reset', {}),
    control: (target, behaviour) => post('/_sandbox/control', { target, behaviour }),
    requests: async (since) => (await get<RequestLogEntry[]>('/_sandbox/requests')).filter((entry) => entry.at >= since),
    async close() {
      await dispatcher.close();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.off('exit', orphaned);
      child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
