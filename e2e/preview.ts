import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { previewPorts, type PreviewPorts } from './ports';

const root = fileURLToPath(new URL('..', import.meta.url));
const START_LIMIT_MS = 90_000;

/** One worker's preview: the app on `url`, its sandbox on the other ports. */
export interface RunningPreview {
  readonly ports: PreviewPorts;
  readonly url: string;
  readonly opsUrl: string;
  readonly storageUrl: string;
  /** The last lines the preview printed. */
  output(): string;
  stop(): Promise<void>;
}

export interface PreviewStart {
  /** Arguments for `scripts/preview.mjs`, as after `npm start --`. */
  readonly args?: readonly string[];
  /** Render the images itself, as `npm start` does, instead of relying on the global set-up. */
  readonly ownImages?: boolean;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts `scripts/preview.mjs` for one worker, on the worker's own ports and
 * with its own Vite cache (Vite allows one server per cache), and waits until
 * both the page and the sandbox answer. The images are rendered once for all
 * workers by the global set-up.
 */
export async function startPreview(workerIndex: number, { args = [], ownImages = false }: PreviewStart = {}): Promise<RunningPreview> {
  const ports = previewPorts(workerIndex);
  const url = `http://127.0.0.1:${ports.web}/`;
  const opsUrl = `http://127.0.0.1:${ports.ops}`;
  const storageUrl = `http://127.0.0.1:${ports.storage}`;
  const child = spawn(process.execPath, ['scripts/preview.mjs', ...args], {
    cwd: root,
    // Its own process group, so stopping it also stops the sandbox and Vite it started;
    // and it stops when this worker ends without stopping it (its stdin closes).
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PREVIEW_IMAGES_READY: ownImages ? '' : '1',
      PREVIEW_STOP_WITH_PARENT: '1',
      PREVIEW_PORT: String(ports.web),
      SANDBOX_OPS_PORT: String(ports.ops),
      SANDBOX_META_BASE_PORT: String(ports.metaBase),
      SANDBOX_STORAGE_PORT: String(ports.storage),
      VELKAR_VITE_CACHE_DIR: `node_modules/.vite-e2e-${ports.web}`,
      VITE_PREVIEW_SCENARIO: '',
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = once(child, 'exit').then(() => {
    exited = true;
  });

  const stop = async () => {
    if (exited || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGTERM');
    const killer = setTimeout(() => !exited && process.kill(-child.pid!, 'SIGKILL'), 5_000);
    await exit;
    clearTimeout(killer);
  };

  const deadline = Date.now() + START_LIMIT_MS;
  while (!((await answers(url)) && (await answers(`${opsUrl}/_sandbox/info`)))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`the preview of worker ${workerIndex} did not start on ${url}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { ports, url, opsUrl, storageUrl, output: () => output, stop };
}
