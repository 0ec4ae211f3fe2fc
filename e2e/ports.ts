/**
 * Ports of the browser tests' previews, apart from a developer's `npm start`.
 * Each parallel worker runs its own preview and sandbox in a block of its own;
 * E2E_PORT_OFFSET moves every block, so two checkouts can run their browser
 * tests side by side (give each a different multiple of 1000).
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;

const FIRST_BLOCK = 15100;
const BLOCK_SIZE = 50;
/** The blocks stay within 1000 ports of the offset. */
export const MAX_WORKERS = 16;
/** The sandbox's meta hosts take this many ports from `metaBase` on. */
export const META_HOSTS = 30;

export interface PreviewPorts {
  readonly web: number;
  readonly ops: number;
  readonly storage: number;
  readonly metaBase: number;
}

export function previewPorts(workerIndex: number): PreviewPorts {
  if (!Number.isInteger(workerIndex) || workerIndex < 0 || workerIndex >= MAX_WORKERS) throw new Error(`no port block for worker ${workerIndex}`);
  const base = FIRST_BLOCK + offset + workerIndex * BLOCK_SIZE;
  return { web: base, ops: base + 1, storage: base + 2, metaBase: base + 10 };
}
