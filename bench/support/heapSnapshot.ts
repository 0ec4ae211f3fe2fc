import type { CDPSession } from '@playwright/test';

/** A page's heap by what holds it, in bytes, from a heap snapshot. */
export interface HeapShares {
  /** The page's own objects, arrays, strings, closures and shapes: what the app keeps. */
  readonly data: number;
  /** Compiled code: the engine's, which grows as it optimises and drops on its own terms. */
  readonly code: number;
}

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[], ...unknown[]] } };
  readonly nodes: readonly number[];
}

/** Native nodes are the browser's own (its DOM counted apart, the driver's network buffers); synthetic ones are the snapshot's roots. */
const NOT_DATA = new Set(['code', 'native', 'synthetic']);

/** Takes a heap snapshot of the page and sums its nodes' own sizes by share. */
export async function heapShares(cdp: CDPSession): Promise<HeapShares> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let data = 0;
  let code = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const kind = kinds[nodes[node + typeAt]!]!;
    const size = nodes[node + sizeAt]!;
    if (kind === 'code') code += size;
    else if (!NOT_DATA.has(kind)) data += size;
  }
  return { data, code };
}
