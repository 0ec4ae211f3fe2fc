/*
 * Runs the sandbox as a process configured by environment variables and keeps it up until a signal
 * closes it. Settings are read and checked before anything listens: an unknown scenario, a bad
 * port or a malformed page origin ends the process with code 2, and a failed start with code 1.
 * Once started, the sandbox object supplies the hosts and certificate data that are printed, so
 * those lines show the addresses in use rather than the ones asked for.
 */
import { writeFileSync } from 'node:fs';
import { PREVIEW_META_BASE_PORT, PREVIEW_META_COUNT, PREVIEW_OPS_PORT, PREVIEW_STORAGE_PORT, PREVIEW_WEB_PORT } from './previewPorts';
import { loopbackOrigins } from './requestGuard';
import { findScenario, scenarioListing } from './scenarios';
import { startSandbox } from './server';

// Handled before any setting is read, so the list prints even when the environment holds a bad
// value.
if (process.argv.includes('--list-scenarios')) {
  console.log(`Preview scenarios (npm start -- --scenario NAME, or ?scenario=NAME in the address):\n${scenarioListing()}`);
  process.exit(0);
}

/**
 * `||` rather than `??`: a variable set to the empty string counts as no scenario instead of
 * failing the lookup below.
 */
const scenario = process.env.SANDBOX_SCENARIO || undefined;
if (scenario !== undefined && findScenario(scenario) === undefined) {
  console.error(`sandbox: no scenario "${scenario}"; these exist:\n${scenarioListing()}`);
  process.exit(2);
}

/**
 * Also reads the meta host count, which therefore shares the range 0 to 65535. Text such as `80a`
 * becomes NaN and `80.5` is no integer; both end the process.
 */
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

/**
 * SANDBOX_PAGE_ORIGINS: the comma-separated origins of the pages that may call
 * the sandbox from a browser; unset, the preview's; empty, none.
 */
function pageOrigins(): string[] {
  const text = process.env.SANDBOX_PAGE_ORIGINS;
  if (text === undefined) return loopbackOrigins('http', PREVIEW_WEB_PORT);
  if (text.trim() === '') return [];
  const origins = text.split(',').map((item) => item.trim());
  for (const origin of origins) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      console.error(`sandbox: SANDBOX_PAGE_ORIGINS holds ${JSON.stringify(origin)}, which is not an origin (scheme://host:port)`);
      process.exit(2);
    }
  }
  return origins;
}

const scheme = process.env.SANDBOX_SCHEME === 'https' ? 'https' : 'http';
const origins = pageOrigins();
const sandbox = await startSandbox({
  scheme,
  opsPort: port('SANDBOX_OPS_PORT', PREVIEW_OPS_PORT),
  metaPorts: { count: port('SANDBOX_META_COUNT', PREVIEW_META_COUNT), basePort: port('SANDBOX_META_BASE_PORT', PREVIEW_META_BASE_PORT) },
  storagePort: port('SANDBOX_STORAGE_PORT', PREVIEW_STORAGE_PORT),
  pageOrigins: origins,
  ...(scenario === undefined ? {} : { scenario }),
}).catch((error: unknown) => {
  // A port taken by an earlier run is the usual cause: say so in one line, not a stack.
  console.error(`sandbox: cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// A benchmark or test in another process trusts the certificate from this file.
const certFile = process.env.SANDBOX_CERT_FILE;
if (certFile !== undefined && certFile !== '' && sandbox.certPem !== undefined) writeFileSync(certFile, sandbox.certPem);

const hosts = sandbox.metaHosts;
console.log(`sandbox: operations ${scheme}://${sandbox.opsHost} (control: POST /_sandbox/control, /_sandbox/reset)`);
console.log(`sandbox: meta hosts ${scheme}://${hosts[0]} .. ${hosts.at(-1)} (${hosts.length})`);
console.log(`sandbox: object store http://${sandbox.storageHost} (received: GET /_sandbox/objects; connection reports ?prefix=kvx-access/, problem reports ?prefix=kvx-problem/)`);
console.log(`sandbox: request log ${scheme}://${sandbox.opsHost}/_sandbox/requests`);
console.log(`sandbox: answers pages from ${origins.length === 0 ? 'no origin' : origins.join(', ')} only`);
if (scenario !== undefined) console.log(`sandbox: scenario "${scenario}"`);
if (sandbox.spki !== undefined) console.log(`sandbox: certificate SPKI sha256 ${sandbox.spki}`);

/**
 * These handlers replace Node's default exit on a signal, so a second Ctrl+C during the close is
 * ignored and does not start another one.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void sandbox.close().then(() => process.exit(0));
  });
}
