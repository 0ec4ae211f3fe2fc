import { PREVIEW_META_BASE_PORT, PREVIEW_META_COUNT, PREVIEW_OPS_PORT, PREVIEW_STORAGE_PORT } from './previewPorts';
import { startSandbox } from './server';

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`sandbox: ${name}=${text} is not a port`);
    process.exit(2);
  }
  return value;
}

const scheme = process.env.SANDBOX_SCHEME === 'https' ? 'https' : 'http';
const sandbox = await startSandbox({
  scheme,
  opsPort: port('SANDBOX_OPS_PORT', PREVIEW_OPS_PORT),
  metaPorts: { count: port('SANDBOX_META_COUNT', PREVIEW_META_COUNT), basePort: port('SANDBOX_META_BASE_PORT', PREVIEW_META_BASE_PORT) },
  storagePort: port('SANDBOX_STORAGE_PORT', PREVIEW_STORAGE_PORT),
}).catch((error: unknown) => {
  // A port taken by an earlier run is the usual cause: say so in one line, not a stack.
  console.error(`sandbox: cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

const hosts = sandbox.metaHosts;
console.log(`sandbox: operations ${scheme}://${sandbox.opsHost} (control: POST /_sandbox/control, /_sandbox/reset)`);
console.log(`sandbox: meta hosts ${scheme}://${hosts[0]} .. ${hosts.at(-1)} (${hosts.length})`);
console.log(`sandbox: object store http://${sandbox.storageHost} (received: GET /_sandbox/objects)`);
if (sandbox.spki !== undefined) console.log(`sandbox: certificate SPKI sha256 ${sandbox.spki}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
